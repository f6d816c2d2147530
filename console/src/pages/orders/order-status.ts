export const statusNames: Record<string, string> = {
  '0': '已提交',
  '1': '已确认',
  '2': '已发货',
  '3': '已完成',
  '-1': '已取消',
};
export const statusColors: Record<string, string> = {
  '0': 'blue',
  '1': 'cyan',
  '2': 'purple',
  '3': 'green',
  '-1': 'default',
};

export type MoveName = 'confirm' | 'ship' | 'complete' | 'cancel';

export const moveNames: Record<MoveName, string> = {
  confirm: '确认订单',
  ship: '发货',
  complete: '完成',
  cancel: '取消订单',
};

/** The moves an order in this state allows: submitted → confirmed → shipped → completed; cancel before shipping. */
export function allowedMoves(status: number): MoveName[] {
  switch (status) {
    case 0:
      return ['confirm', 'cancel'];
    case 1:
      return ['ship', 'cancel'];
    case 2:
      return ['complete'];
    default:
      return [];
  }
}

export const targetStatus: Record<MoveName, number> = { confirm: 1, ship: 2, complete: 3, cancel: -1 };
