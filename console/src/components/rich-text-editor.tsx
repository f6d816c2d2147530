/*
 * Wraps a Tiptap editor as a controlled form field whose value is an HTML string. Edits go out
 * through `onUpdate` to `onChange`; a value that comes in and differs from the content is written
 * into the editor by an effect. The toolbar is drawn from the `tools` table, and its pressed
 * states are computed over the same table in the same order. Empty content counts as the empty
 * string in both directions.
 */
import { useEffect } from 'react';
import { Button, Space, Tooltip } from 'antd';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import type { Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import './rich-text-editor.css';

export interface RichTextProps {
  /** Given by the form item that holds the editor. */
  value?: string;
  onChange?: (html: string) => void;
  label: string;
}

type Tool = {
  /**
   * Shown on the button and also used as its React key, so it must be unique in the table.
   */
  name: string;
  title: string;
  /**
   * Left out for actions that have no on or off state, such as undo; their buttons then carry no
   * `aria-pressed`.
   */
  active?: (editor: Editor) => boolean;
  run: (editor: Editor) => void;
};

const tools: Tool[] = [
  {
    name: 'B',
    title: '加粗',
    active: (e) => e.isActive('bold'),
    // `focus()` comes first in the chain so that typing can go on in the text after a click on the
    // toolbar; nothing is applied until `run()`.
    run: (e) => e.chain().focus().toggleBold().run(),
  },
  {
    name: 'I',
    title: '斜体',
    active: (e) => e.isActive('italic'),
    run: (e) => e.chain().focus().toggleItalic().run(),
  },
  {
    name: 'U',
    title: '下划线',
    active: (e) => e.isActive('underline'),
    run: (e) => e.chain().focus().toggleUnderline().run(),
  },
  {
    name: '标题',
    title: '小标题',
    // Asks for level 3 only, so a heading of another level leaves the button unpressed.
    active: (e) => e.isActive('heading', { level: 3 }),
    run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
  },
  {
    name: '• 列表',
    title: '项目列表',
    active: (e) => e.isActive('bulletList'),
    run: (e) => e.chain().focus().toggleBulletList().run(),
  },
  {
    name: '1. 列表',
    title: '编号列表',
    active: (e) => e.isActive('orderedList'),
    run: (e) => e.chain().focus().toggleOrderedList().run(),
  },
  {
    name: '引用',
    title: '引用',
    active: (e) => e.isActive('blockquote'),
    run: (e) => e.chain().focus().toggleBlockquote().run(),
  },
  {
    name: '链接',
    title: '链接（http 或 https 地址）',
    active: (e) => e.isActive('link'),
    run: (e) => {
      // Inside a link the button takes the link off and asks nothing, so changing an address means
      // removing the link and setting it again.
      if (e.isActive('link')) {
        e.chain().focus().unsetLink().run();
        return;
      }
      const href = window.prompt('链接地址（http:// 或 https://）', 'https://')?.trim();
      if (href && /^https?:\/\/\S+$/.test(href)) e.chain().focus().setLink({ href }).run();
    },
  },
  { name: '撤销', title: '撤销', run: (e) => e.chain().focus().undo().run() },
  { name: '重做', title: '重做', run: (e) => e.chain().focus().redo().run() },
];

function Toolbar({ editor }: { editor: Editor }) {
  // Subscribes the toolbar to the editor, so the pressed states also follow a cursor move that
  // changes no HTML.
  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => tools.map((tool) => tool.active?.(current) ?? false),
  });
  return (
    <Space wrap size={4} className="rich-text-toolbar" role="toolbar" aria-label="格式">
      {tools.map((tool, index) => (
        <Tooltip key={tool.name} title={tool.title}>
          <Button
            size="small"
            type={active[index] ? 'primary' : 'default'}
            aria-pressed={tool.active ? active[index] : undefined}
            aria-label={tool.title}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => tool.run(editor)}
          >
            {tool.name}
          </Button>
        </Tooltip>
      ))}
    </Space>
  );
}

/** A rich-text field; its HTML is sanitised by the server when saved. */
export function RichTextEditor({ value = '', onChange, label }: RichTextProps) {
  const editor = useEditor({
    extensions: [StarterKit.configure({ link: { openOnClick: false, protocols: ['http', 'https'] } })],
    content: value,
    editorProps: { attributes: { 'aria-label': label, role: 'textbox', 'aria-multiline': 'true' } },
    // Without text the editor's HTML is still an empty paragraph; reporting '' instead lets a form
    // treat the field as empty.
    onUpdate: ({ editor: current }) => onChange?.(current.isEmpty ? '' : current.getHTML()),
  });

  // A value set from outside (the loaded record) replaces the content; the editor's own edits do not.
  // The library may hand over a destroyed editor for a moment while it makes a new one on remounting.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    // Emptiness is reduced to '' just as in `onUpdate`; otherwise an empty value would differ from
    // the empty paragraph and be set again.
    const current = editor.isEmpty ? '' : editor.getHTML();
    // An edit comes back as a `value` equal to the current HTML and is skipped, which keeps the
    // cursor where it is. With `emitUpdate: false` a loaded value is not reported to the form as
    // an edit.
    if (value !== current) editor.commands.setContent(value, { emitUpdate: false });
  }, [editor, value]);

  // Stands below the hooks, which must run in the same order on each render.
  if (!editor) return null;
  return (
    <div className="rich-text">
      <Toolbar editor={editor} />
      <EditorContent editor={editor} className="rich-text-content" />
    </div>
  );
}
