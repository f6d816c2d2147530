/*
 * Shows the form for one delivery address and posts it to the server. The model in state is the
 * single source for the inputs, the switch and the completeness check, and each edit replaces it
 * with a new instance through `update`. Saving sends that model as JSON; an accepted answer closes
 * the page with the address the server returned, while a failed request leaves the form open with
 * its input.
 */
import { useRef, useState } from 'react';
import { Button, Input, Switch } from 'antd-mobile';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { AddressModel } from '../../models/address-model';
import { Page, showToast, useMounted, useNavigator } from '../../platform';
import './address-modify-page.css';

export interface AddressModifyPageProps {
  /** The address to edit; absent for a new one. */
  address?: AddressModel;
}

/**
 * The fields edited as text, which are also the three that must be filled before saving.
 */
type TextField = 'name' | 'address' | 'phone';

/**
 * Creates or edits a delivery address on a copy of it, so the caller's record changes only through
 * the saved address this page returns when it closes.
 */
export function AddressModifyPage({ address }: AddressModifyPageProps) {
  // The initializer runs on the first render only, so a later change of the `address` prop does
  // not reset what the user has typed.
  const [model, setModel] = useState(() =>
    address
      ? AddressModel.fromJson(address.toJson())
      : new AddressModel({ userId: userIdNumber(), isDefault: 0 }),
  );
  // A ref changes at once, without waiting for a render, so a second tap right after the first
  // already sees it.
  const saving = useRef(false);
  const mounted = useMounted();
  const navigator = useNavigator();

  // Building on `current` keeps both changes when two edits arrive before the next render, and the
  // new instance is what makes React render again.
  const update = (changes: Partial<Pick<AddressModel, TextField | 'isDefault'>>) =>
    setModel((current) => new AddressModel({ ...current, ...changes }));

  // Null and undefined count as empty, and one character is enough: '张', '沪' and '1' together are
  // complete.
  const complete = () => [model.name, model.address, model.phone].every((value) => (value ?? '').length > 0);

  const comfirm = () => {
    // The button carries only `aria-disabled` and stays clickable, so this check is what holds
    // back an incomplete form or a second request.
    if (!complete() || saving.current) return;
    const json = model.toJson();
    console.log(JSON.stringify(json));
    saving.current = true;
    HttpRequest.post(
      '/address',
      () => {
        saving.current = false;
        if (mounted()) showToast('网络异常');
      },
      (text) => {
        // Released before the mounted check and the decoding, so the user can save again after a
        // refusal.
        saving.current = false;
        // A late answer must not pop the navigator once the user has already left this page.
        if (!mounted()) return;
        decodeEnvelope(text, (data) => {
          const saved = AddressModel.fromJson(data);
          showToast('操作成功');
          navigator.pop(saved);
        });
      },
      { data: json },
    );
  };

  // The surrounding label element gives the input its accessible name, and `field` picks the
  // property that is both shown and updated.
  const inputView = (label: string, field: TextField) => (
    <label className="address-edit-row">
      <span className="address-edit-label">{label}</span>
      <Input
        className="address-edit-input"
        value={model[field] ?? ''}
        onChange={(value) => update({ [field]: value })}
        type={label.includes('手机号') ? 'tel' : 'text'}
      />
    </label>
  );

  // Only the value 1 shows as on; a 0, a 2 or a missing value shows as off, and toggling writes 1
  // or 0.
  const selectView = () => (
    <div className="address-edit-row">
      <span className="address-edit-label">默认地址</span>
      <Switch
        className="address-edit-switch"
        checked={model.isDefault === 1}
        onChange={(on) => update({ isDefault: on ? 1 : 0 })}
        aria-label="默认地址"
      />
    </div>
  );

  const addressViews = () => (
    <div className="address-edit-card">
      {inputView('收件人', 'name')}
      {inputView('地址', 'address')}
      {inputView('手机号', 'phone')}
      {selectView()}
    </div>
  );

  const ready = complete();
  return (
    <Page
      title="添加地址"
      footer={
        <div className="address-edit-footer">
          <Button
            block
            className={ready ? 'address-edit-save' : 'address-edit-save address-edit-save-incomplete'}
            aria-disabled={!ready}
            onClick={comfirm}
          >
            保存地址
          </Button>
        </div>
      }
    >
      <div className="address-edit">{addressViews()}</div>
    </Page>
  );
}

/** The signed-in user's id as a number, or absent when there is none. */
function userIdNumber(): number | undefined {
  // '3' becomes 3, while text that does not start with a number gives NaN, which is turned into
  // undefined so that it never reaches the model.
  const id = Number.parseInt(HttpRequest.userId, 10);
  return Number.isNaN(id) ? undefined : id;
}
