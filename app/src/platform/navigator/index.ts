export { Navigator, transitionMs } from './navigator';
export type { BackGuard, PushOptions, RouteBuilder, RouteTable } from './navigator';
export type { Transition } from './navigator-state';
export { useBackGuard, useCanGoBack, useIsTopPage, useNavigator, usePageResumed } from './navigator-context';
export { NavigatorView } from './navigator-view';
