/*
 * Draws a list whose order belongs to the parent. A drop on another row or a click on an arrow
 * builds a new array with `moveItem` and passes it to `onReorder`; the rows move once the parent
 * hands that array back as `items`. Local state holds only the positions of the dragged row and
 * the row under it, and both are cleared when the drag ends.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Space } from 'antd';
import { ArrowDownOutlined, ArrowUpOutlined, HolderOutlined } from '@ant-design/icons';
import './sortable-list.css';

/** The list with the item at `from` moved to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  // A move to the same place or outside the list gives an unchanged copy, so the result is a new
  // array in each case and the input stays untouched.
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  // `to` is the position in the finished list. Moving 0 to 2 in [a, b, c, d] first leaves [b, c,
  // d] and then gives [b, c, a, d].
  next.splice(to, 0, item);
  return next;
}

interface Props<T> {
  items: T[];
  /**
   * Must be unique and belong to the item, not to its position, so that a row keeps its identity
   * when it moves.
   */
  keyOf: (item: T) => string | number;
  /** How an item is named to a screen reader on its move buttons. */
  labelOf: (item: T) => string;
  onReorder: (items: T[]) => void;
  render: (item: T, index: number) => ReactNode;
  disabled?: boolean;
}

/** Items reordered by dragging the handle, or by the up and down buttons. */
export function SortableList<T>({ items, keyOf, labelOf, onReorder, render, disabled }: Props<T>) {
  // A position in `items`; null means that no row of this list is being dragged.
  const [dragged, setDragged] = useState<number | null>(null);
  const [over, setOver] = useState<number | null>(null);
  return (
    <ol className="sortable-list">
      {items.map((item, index) => (
        <li
          key={keyOf(item)}
          className={`sortable-item${over === index && dragged !== index ? ' is-over' : ''}`}
          draggable={!disabled}
          onDragStart={(event) => {
            setDragged(index);
            event.dataTransfer.effectAllowed = 'move';
          }}
          onDragOver={(event) => {
            // A file from the desktop or a row of another list leaves `dragged` null, so this list
            // does not offer itself as a target.
            if (dragged === null) return;
            // Browsers allow a drop only where the dragover event was cancelled.
            event.preventDefault();
            setOver(index);
          }}
          onDragEnd={() => {
            // Needed besides `onDrop`: a drag that is cancelled or released outside the list ends
            // without a drop on a row.
            setDragged(null);
            setOver(null);
          }}
          onDrop={(event) => {
            event.preventDefault();
            if (dragged !== null && dragged !== index) onReorder(moveItem(items, dragged, index));
            setDragged(null);
            setOver(null);
          }}
        >
          <HolderOutlined className="sortable-handle" aria-hidden />
          <div className="sortable-body">{render(item, index)}</div>
          <Space.Compact>
            <Button
              size="small"
              icon={<ArrowUpOutlined aria-hidden />}
              disabled={disabled || index === 0}
              aria-label={`上移 ${labelOf(item)}`}
              onClick={() => onReorder(moveItem(items, index, index - 1))}
            />
            <Button
              size="small"
              icon={<ArrowDownOutlined aria-hidden />}
              disabled={disabled || index === items.length - 1}
              aria-label={`下移 ${labelOf(item)}`}
              onClick={() => onReorder(moveItem(items, index, index + 1))}
            />
          </Space.Compact>
        </li>
      ))}
    </ol>
  );
}
