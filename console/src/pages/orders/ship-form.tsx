import { AutoComplete, Form, Input, Modal } from 'antd';
import type { Shipment } from '../../api/staff-api';
import { checkShipment, cleanShipment, commonCarriers } from './ship-form-rules';

interface Props {
  open: boolean;
  orderNumber: string;
  /** The receiving city guessed from the address, to start with. */
  toCity?: string;
  /** The shipment of a shipped order, to correct; absent when the order is shipped now. */
  correcting?: Shipment;
  sending: boolean;
  onShip: (shipment: Shipment) => void;
  onClose: () => void;
}

const field = (name: keyof Shipment) => ({
  name,
  rules: [
    {
      validator: (_: unknown, value: string | undefined) => {
        const problem = checkShipment({ [name]: value })[name];
        return problem ? Promise.reject(new Error(problem)) : Promise.resolve();
      },
    },
  ],
});

const FROM_CITY_KEY = 'console_ship_from_city';

/** The sending city of the last shipment sent from this browser (the shop usually ships from one place). */
function lastFromCity(): string {
  try {
    return localStorage.getItem(FROM_CITY_KEY) ?? '';
  } catch {
    return '';
  }
}

/**
 * Carrier (from the list or typed), waybill and the two cities, checked before the order is shipped or
 * its shipment corrected; the sending city starts as the one sent last.
 */
export function ShipForm({ open, orderNumber, toCity, correcting, sending, onShip, onClose }: Props) {
  const [form] = Form.useForm<Shipment>();
  const ship = (values: Shipment) => {
    const shipment = cleanShipment(values);
    try {
      localStorage.setItem(FROM_CITY_KEY, shipment.fromCity);
    } catch {
      // without storage the city is typed again next time
    }
    onShip(shipment);
  };
  return (
    <Modal
      title={`${correcting ? '更正物流' : '发货'}：${orderNumber}`}
      open={open}
      okText={correcting ? '保存更正' : '确认发货'}
      cancelText="取消"
      confirmLoading={sending}
      onOk={() => void form.validateFields().then(ship, () => undefined)}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        preserve={false}
        initialValues={correcting ?? { fromCity: lastFromCity(), toCity: toCity ?? '' }}
      >
        <Form.Item label="承运公司" {...field('company')}>
          <AutoComplete
            options={commonCarriers.map((value) => ({ value }))}
            placeholder="选择或输入承运公司"
            filterOption={(input, option) => (option?.value ?? '').includes(input)}
            aria-label="承运公司"
          />
        </Form.Item>
        <Form.Item label="运单号" {...field('number')}>
          <Input placeholder="运单号" aria-label="运单号" />
        </Form.Item>
        <Form.Item label="发货城市" {...field('fromCity')}>
          <Input placeholder="如：沧州" aria-label="发货城市" />
        </Form.Item>
        <Form.Item label="收货城市" {...field('toCity')}>
          <Input placeholder="如：北京" aria-label="收货城市" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
