import { Tag } from 'antd';

/** A cover's stock with the app's bands: more than 1000 plenty, more than 300 a little, else short. */
export function stockBand(stock: number): { word: string; color: string } {
  if (stock > 1000) return { word: '充足', color: 'green' };
  if (stock > 300) return { word: '少量', color: 'orange' };
  return { word: '告急', color: 'red' };
}

export function StockTag({ stock }: { stock: number }) {
  const band = stockBand(stock);
  return (
    <Tag color={band.color}>
      {stock}（{band.word}）
    </Tag>
  );
}
