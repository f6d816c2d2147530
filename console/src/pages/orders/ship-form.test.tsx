/*
 * Tests the shipment rules by themselves and then through the rendered form. The first group
 * passes shipments to `checkShipment` and compares which fields have messages; the second types
 * into the form, submits it and looks at the messages, at what the `onShip` mock received or at
 * what a new form starts with.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { checkShipment } from './ship-form-rules';
import { ShipForm } from './ship-form';

/**
 * Valid in each field, so that a case overriding one field can fail on that field alone.
 */
const good = { company: '顺丰速运', number: 'SF1234567890', fromCity: '沧州', toCity: '北京' };

describe('the shipment checks', () => {
  // The limits are tested just past their edge: 31 characters for names, 5 for a waybill. The 32
  // nines pass despite the spaces around them, as trimming comes before the pattern.
  it.each([
    [{}, ['company', 'number', 'fromCity', 'toCity']],
    [{ ...good, company: '   ' }, ['company']],
    [{ ...good, company: '一'.repeat(31) }, ['company']],
    [{ ...good, number: '12345' }, ['number']],
    [{ ...good, number: 'SF 123456' }, ['number']],
    [{ ...good, number: '单号123456' }, ['number']],
    [{ ...good, number: ` ${'9'.repeat(32)} ` }, []],
    [{ ...good, toCity: '城'.repeat(31) }, ['toCity']],
    [good, []],
  ])('%j is wrong in %j', (shipment, fields) => {
    // Both sides are sorted, since only the set of fields counts, not their order.
    expect(Object.keys(checkShipment(shipment)).sort()).toEqual([...fields].sort());
  });
});

describe('the ship form', () => {
  function setup() {
    const onShip = vi.fn();
    render(
      <ShipForm
        open
        orderNumber="LGH001"
        toCity="北京"
        sending={false}
        onShip={onShip}
        onClose={() => undefined}
      />,
    );
    return onShip;
  }

  it('names each wrong field and sends nothing', async () => {
    const onShip = setup();
    await userEvent.type(screen.getByRole('textbox', { name: '运单号' }), '12');
    await userEvent.click(screen.getByRole('button', { name: /确认发货/ }));
    // Validation is asynchronous, so the first message is awaited before the others are looked up.
    expect(await screen.findByText('请选择或填写承运公司')).toBeTruthy();
    expect(screen.getByText('运单号应为 6 到 32 位字母、数字或连字符')).toBeTruthy();
    expect(screen.getByText('请填写发货城市')).toBeTruthy();
    // The receiving city was filled in from `toCity`, so it has no problem.
    expect(screen.queryByText('请填写收货城市')).toBeNull();
    expect(onShip).not.toHaveBeenCalled();
  });

  it('sends a carrier typed freely with the waybill and the cities, trimmed', async () => {
    const onShip = setup();
    await userEvent.type(screen.getByRole('combobox', { name: '承运公司' }), ' 本地货运 ');
    await userEvent.type(screen.getByRole('textbox', { name: '运单号' }), ' BD-20261220 ');
    await userEvent.type(screen.getByRole('textbox', { name: '发货城市' }), '沧州');
    await userEvent.click(screen.getByRole('button', { name: /确认发货/ }));
    await waitFor(() =>
      expect(onShip).toHaveBeenCalledWith({
        company: '本地货运',
        number: 'BD-20261220',
        fromCity: '沧州',
        toCity: '北京',
      }),
    );
  });

  it('starts the next shipment from the sending city sent last', async () => {
    const onShip = setup();
    await userEvent.type(screen.getByRole('combobox', { name: '承运公司' }), '顺丰速运');
    await userEvent.type(screen.getByRole('textbox', { name: '运单号' }), 'SF1234567890');
    await userEvent.type(screen.getByRole('textbox', { name: '发货城市' }), '沧州');
    await userEvent.click(screen.getByRole('button', { name: /确认发货/ }));
    await waitFor(() => expect(onShip).toHaveBeenCalledOnce());
    // Removes the first form, so that the city read below belongs to the second, which can have it
    // only from `localStorage`.
    cleanup();
    setup();
    expect(screen.getByRole('textbox', { name: '发货城市' })).toHaveProperty('value', '沧州');
  });
});
