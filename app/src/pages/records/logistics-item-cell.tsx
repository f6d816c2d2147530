import { useState } from 'react';
import { LocationFill } from 'antd-mobile-icons';
import type { LogisticsModel } from '../../models/logistics-model';
import './logistics-item-cell.css';

/** The date of a "date time" text: everything before the first space. */
export function datePart(time: string | undefined): string {
  if (time === undefined) return '';
  const space = time.indexOf(' ');
  return space < 0 ? time : time.slice(0, space);
}

function ForwardArrow() {
  return (
    <svg className="logistics-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" fill="currentColor" />
    </svg>
  );
}

/**
 * A shipment: carrier and waybill, the route between the cities with the date, and both addresses,
 * each on one line; a tap on the addresses shows them in full (and a second tap folds them again).
 */
export function LogisticsItemCell({ logistics }: { logistics: LogisticsModel }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={expanded ? 'logistics logistics-expanded' : 'logistics'}>
      <div className="logistics-header">
        <span>{logistics.company}</span>
        <span>{logistics.number}</span>
      </div>
      <div className="logistics-line" />
      <div className="logistics-body">
        <div className="logistics-route">
          <span className="logistics-city">{logistics.sendCity}</span>
          <ForwardArrow />
          <span className="logistics-city">{logistics.receiveCity}</span>
          <span className="logistics-date">{datePart(logistics.createTime)}</span>
        </div>
        <button
          type="button"
          className="logistics-addresses"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          <div className="logistics-address">
            <LocationFill className="logistics-pin logistics-pin-send" />
            <span className="logistics-address-text">{logistics.sendAddr}</span>
          </div>
          <div className="logistics-address">
            <LocationFill className="logistics-pin logistics-pin-receive" />
            <span className="logistics-address-text">{logistics.receiveAddr}</span>
          </div>
        </button>
      </div>
    </div>
  );
}
