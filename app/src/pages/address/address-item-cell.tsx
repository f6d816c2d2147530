import type { AddressModel } from '../../models/address-model';
import './address-item-cell.css';

/** One delivery address: recipient, "(默认)" for the default address, mobile number, and the address. */
export function AddressItemCell({ model }: { model: AddressModel }) {
  return (
    <div className="address-cell">
      <div className="address-cell-first">
        <span className="address-cell-name">{model.name}</span>
        {model.isDefault === 1 && <span className="address-cell-default">(默认)</span>}
        <span className="address-cell-phone">{model.phone}</span>
      </div>
      <div className="address-cell-address">{model.address}</div>
    </div>
  );
}
