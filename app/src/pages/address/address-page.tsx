import { useEffect, useState } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { decodeEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { AddressModel } from '../../models/address-model';
import { Page, showConfirm, showToast, useMounted, useNavigator } from '../../platform';
import { SlideButton } from '../cart/slide-button';
import { AddressItemCell } from './address-item-cell';
import './address-page.css';

export interface AddressPageProps {
  /** Opened to pick a delivery address: a tap on a row closes the page with that address. */
  choose: boolean;
}

/**
 * The user's delivery addresses: add one, swipe a row to edit or delete it, and, in choose mode, tap
 * a row to return it to the page that asked.
 */
export function AddressPage({ choose }: AddressPageProps) {
  const [addresses, setAddresses] = useState<AddressModel[]>([]);
  const mounted = useMounted();
  const navigator = useNavigator();

  const getAddress = () =>
    new Promise<void>((done) =>
      HttpRequest.get(
        '/address',
        () => {
          if (mounted()) showToast('网络异常');
          done();
        },
        (text) => {
          if (mounted()) {
            decodeEnvelope(text, (data) => setAddresses(AddressModel.listFromJson(data)));
          }
          done();
        },
        { userId: HttpRequest.userId },
      ),
    );

  useEffect(() => void getAddress(), []); // eslint-disable-line react-hooks/exhaustive-deps -- loads once

  /** Opens the editor (for a new address without one) and reloads when it closes, saved or not. */
  const openEditor = async (address?: AddressModel) => {
    await navigator.pushNamed('/addAddress', address);
    if (mounted()) void getAddress();
  };

  const deleteAddress = async (address: AddressModel) => {
    const answer = await showConfirm({
      title: <span className="address-dialog-title">提示</span>,
      content: (
        <div className="address-dialog-question">
          <span>删除后不可恢复，</span>
          <span>确定要删除该地址吗？</span>
        </div>
      ),
      buttons: [{ text: '确定', bold: true }, { text: '取消' }],
    });
    if (answer !== 0) return;
    HttpRequest.delete(
      '/address/{id}',
      () => mounted() && showToast('网络异常'),
      () => mounted() && void getAddress(),
      { id: address.id },
    );
  };

  const editButtons = (address: AddressModel) => [
    <button
      key="edit"
      type="button"
      className="address-action address-action-edit"
      onClick={() => void openEditor(address)}
    >
      编辑
    </button>,
    <button
      key="delete"
      type="button"
      className="address-action address-action-delete"
      onClick={() => void deleteAddress(address)}
    >
      删除
    </button>,
  ];

  const onTap = (address: AddressModel) => {
    if (choose) navigator.pop(address);
  };

  return (
    <Page
      title="收货地址"
      actions={
        <button type="button" className="address-add" onClick={() => void openEditor()}>
          添加
        </button>
      }
    >
      <PullToRefresh onRefresh={getAddress}>
        <div className="address-list">
          {addresses.map((address, index) => (
            <SlideButton
              key={address.id ?? `address-${index}`}
              buttonWidth={80}
              buttons={editButtons(address)}
              child={
                <div role={choose ? 'button' : undefined} onClick={() => onTap(address)}>
                  <AddressItemCell model={address} />
                </div>
              }
            />
          ))}
        </div>
      </PullToRefresh>
    </Page>
  );
}
