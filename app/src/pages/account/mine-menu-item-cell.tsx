import { RightOutline } from 'antd-mobile-icons';
import { DeferredImg } from '../../platform/lead-picture';

/** One entry of the mine page's menu: its icon (a picture asset) and its title. */
export class MineMenuItem {
  constructor(
    readonly icon: string,
    readonly title: string,
  ) {}
}

/** A menu row: icon, title and a small forward arrow; a row without `onTap` ignores taps. */
export function MineMenuItemCell({ item, onTap }: { item: MineMenuItem; onTap?: () => void }) {
  return (
    <div className="mine-menu-row" role="button" tabIndex={0} onClick={onTap}>
      <DeferredImg className="mine-menu-icon" src={item.icon} alt="" />
      <span className="mine-menu-title">{item.title}</span>
      <RightOutline className="mine-menu-arrow" />
    </div>
  );
}
