/*
 * Draws a side drawer with a button for each material and size and reports taps to its owner. It
 * keeps no state: the pressed look and the open drawer follow from the props, so a tap changes
 * nothing until the owner passes new ones.
 */
import { Popup } from 'antd-mobile';
import { materialCaptions, sizeCaptions } from './well-filters';
import './well-filter-drawer.css';

export interface WellFilterDrawerProps {
  visible: boolean;
  /**
   * Called for a tap on the mask; a choice does not call it, so closing after one is up to the
   * owner.
   */
  onClose: () => void;
  /** −1 for all, else the `materialType` chosen. */
  material: number;
  /** An index into the size options, 0 for all. */
  size: number;
  onMaterial: (material: number) => void;
  onSize: (size: number) => void;
}

/** The categorised list's side drawer of material and size buttons. */
export function WellFilterDrawer({
  visible,
  onClose,
  material,
  size,
  onMaterial,
  onSize,
}: WellFilterDrawerProps) {
  // A tap on the chosen button is swallowed, so the owner is not told of a choice that changes
  // nothing.
  const filterButton = (caption: string, chosen: boolean, choose: () => void, className?: string) => (
    <button
      key={caption}
      type="button"
      className={['well-filter-button', chosen ? 'well-filter-chosen' : '', className ?? ''].join(' ')}
      aria-pressed={chosen}
      onClick={() => !chosen && choose()}
    >
      {caption}
    </button>
  );
  // Materials are shifted by one: 全部 at index 0 reports −1 and 镶边井盖 at index 1 reports 0. Sizes
  // report the index itself.
  return (
    <Popup visible={visible} position="left" onMaskClick={onClose} bodyClassName="well-filter-drawer">
      <div className="well-filter-heading">筛选</div>
      <div className="well-filter-section">材质</div>
      <div className="well-filter-materials">
        {materialCaptions.map((caption, index) =>
          filterButton(
            caption,
            material === index - 1,
            () => onMaterial(index - 1),
            `well-filter-grow-${index + 1}`,
          ),
        )}
      </div>
      <div className="well-filter-section">尺寸</div>
      <div className="well-filter-sizes">
        {sizeCaptions.map((caption, index) => filterButton(caption, size === index, () => onSize(index)))}
      </div>
    </Popup>
  );
}
