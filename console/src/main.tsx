/*
 * Mounts the console into the page's `root` element, which must exist.
 */
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './app/console-app';

createRoot(document.getElementById('root') as HTMLElement).render(<ConsoleApp />);
