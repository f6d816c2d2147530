import { Popover } from 'antd-mobile';
import { DownFill } from 'antd-mobile-icons';
import './well-filter-dropdown.css';

export interface WellFilterDropdownProps {
  /** Shown while nothing is chosen. */
  hint: string;
  captions: readonly string[];
  /** The chosen option's index, or undefined before the first choice. */
  chosen: number | undefined;
  /** Called with the tapped option's index, also when it is the one already chosen. */
  onChoose: (index: number) => void;
}

/** A white rounded box that shows its hint or the chosen caption and drops down the options. */
export function WellFilterDropdown({ hint, captions, chosen, onChoose }: WellFilterDropdownProps) {
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-start"
      destroyOnHide
      actions={captions.map((text, index) => ({ key: index, text }))}
      onAction={(action) => onChoose(Number(action.key))}
    >
      <button type="button" className="well-filter-dropdown" aria-label={hint}>
        <span className={chosen === undefined ? 'well-filter-dropdown-hint' : undefined}>
          {chosen === undefined ? hint : captions[chosen]}
        </span>
        <DownFill className="well-filter-dropdown-arrow" />
      </button>
    </Popover.Menu>
  );
}
