/** The demo shop's catalogue: covers, banners, material prices and the company. */

export interface DemoWell {
  name: string;
  size: string;
  /** 0 edged cover, 1 stainless-steel frame. */
  materialType: number;
  /** 0 ordinary, 1 smart. */
  type: number;
  price: number;
  stock: number;
}

// Stocks spread over every band the screens tell apart: 0, under 100, 100-199, 200-300, 301-1000, over 1000.
export const DEMO_WELLS: DemoWell[] = [
  { name: '球墨铸铁镶边井盖', size: '600*600', materialType: 0, type: 0, price: 268, stock: 1520 },
  { name: '球墨铸铁镶边井盖', size: '700*700', materialType: 0, type: 0, price: 328, stock: 860 },
  { name: '球墨铸铁镶边井盖', size: '800*800', materialType: 0, type: 0, price: 398, stock: 240 },
  { name: '复合树脂镶边井盖', size: '600*600', materialType: 0, type: 0, price: 158.5, stock: 2300 },
  { name: '复合树脂镶边井盖', size: '700*700', materialType: 0, type: 0, price: 188.5, stock: 150 },
  { name: '复合树脂镶边井盖', size: '800*800', materialType: 0, type: 0, price: 226, stock: 65 },
  { name: '隐形铺装镶边井盖', size: '600*600', materialType: 0, type: 0, price: 420, stock: 300 },
  { name: '隐形铺装镶边井盖', size: '700*700', materialType: 0, type: 0, price: 486, stock: 301 },
  { name: '隐形铺装镶边井盖', size: '800*800', materialType: 0, type: 0, price: 560, stock: 0 },
  { name: '重型承载镶边井盖', size: '700*700', materialType: 0, type: 0, price: 612, stock: 199 },
  { name: '重型承载镶边井盖', size: '800*800', materialType: 0, type: 0, price: 688, stock: 100 },
  { name: '防沉降镶边井盖', size: '600*600', materialType: 0, type: 0, price: 345, stock: 1000 },
  { name: '防沉降镶边井盖', size: '500*500', materialType: 0, type: 0, price: 289, stock: 99 },
  { name: '304不锈钢边框井盖', size: '600*600', materialType: 1, type: 0, price: 520, stock: 1001 },
  { name: '304不锈钢边框井盖', size: '700*700', materialType: 1, type: 0, price: 615, stock: 450 },
  { name: '304不锈钢边框井盖', size: '800*800', materialType: 1, type: 0, price: 720, stock: 200 },
  { name: '201不锈钢边框井盖', size: '600*600', materialType: 1, type: 0, price: 398, stock: 3200 },
  { name: '201不锈钢边框井盖', size: '700*700', materialType: 1, type: 0, price: 468, stock: 120 },
  { name: '201不锈钢边框井盖', size: '800*800', materialType: 1, type: 0, price: 539, stock: 12 },
  { name: '不锈钢隐形装饰井盖', size: '600*600', materialType: 1, type: 0, price: 668, stock: 280 },
  { name: '不锈钢隐形装饰井盖', size: '700*700', materialType: 1, type: 0, price: 758, stock: 0 },
  { name: '不锈钢隐形装饰井盖', size: '800*800', materialType: 1, type: 0, price: 856, stock: 640 },
  { name: '不锈钢防坠井盖', size: '900*900', materialType: 1, type: 0, price: 968, stock: 75 },
  { name: '不锈钢防坠井盖', size: '1000*1000', materialType: 1, type: 0, price: 1180, stock: 180 },
  { name: '园林景观镶边井盖', size: '400*400', materialType: 0, type: 0, price: 139.9, stock: 5000 },
  { name: '园林景观不锈钢井盖', size: '500*500', materialType: 1, type: 0, price: 325, stock: 260 },
  { name: '智能监测不锈钢井盖', size: '700*700', materialType: 1, type: 1, price: 1860, stock: 40 },
  { name: '智能防盗镶边井盖', size: '800*800', materialType: 0, type: 1, price: 1580, stock: 130 },
];

const SPECIFICATIONS = [
  {
    basePlate: '3mm Q235热轧钢板，整板冲压',
    edge: '镀锌扁钢镶边 30*3mm',
    innerBorder: '30*30*3mm 镀锌角钢',
    outerBorder: '50*50*4mm 镀锌角钢',
    iron: 'Φ12 螺纹钢，双向间距150mm',
    triangle: '4mm 三角加强板，每角1块',
  },
  {
    basePlate: '4mm Q235热轧钢板，防滑花纹',
    edge: '304不锈钢镶条 25*2mm',
    innerBorder: '40*40*4mm 镀锌角钢',
    outerBorder: '60*60*5mm 镀锌角钢',
    iron: 'Φ14 螺纹钢，双向间距120mm',
    triangle: '5mm 三角加强板，每角2块',
  },
  {
    basePlate: '2.5mm 201不锈钢板，拉丝面',
    edge: '一体折弯边，无需镶条',
    innerBorder: '2mm 不锈钢折弯内框',
    outerBorder: '3mm 不锈钢折弯外框',
    iron: 'Φ10 螺纹钢，双向间距150mm',
    triangle: '3mm 不锈钢三角板，每角1块',
  },
];

const LOADS = [
  { title: '承载等级', content: 'B125：人行道、自行车道、非机动车停车场' },
  { title: '承载等级', content: 'C250：路缘石、人行道边缘、小区道路' },
  { title: '承载等级', content: 'D400：城市主干道、停车场、重型车辆通行区域' },
];

const EXTRAS = [
  { title: '执行标准', content: 'GB/T 23858-2009《检查井盖》' },
  { title: '表面处理', content: '整体热浸镀锌，外露面可喷涂防锈漆' },
  { title: '质保', content: '整体质保3年，质保期内非人为损坏免费更换' },
  { title: '安装说明', content: '随货附安装图纸，可按井口实测尺寸定制' },
];

export function wellSpecification(index: number) {
  return SPECIFICATIONS[index % SPECIFICATIONS.length];
}

/** 1 to 3 material entries per cover. */
export function wellMaterials(index: number): { title: string; content: string }[] {
  const extras = EXTRAS.slice(index % EXTRAS.length, (index % EXTRAS.length) + (index % 3));
  return [LOADS[index % LOADS.length], ...extras];
}

// Which drawn pictures show which kind of cover. Every size sold is square, so are all pictures used;
// the further views of iron covers show ductile iron (its markings say so), those of composite covers
// only their metal fittings (lock, hinge), those of stainless frames and inlays stainless steel. The cut through an
// inlay is drawn at 800×800 and goes only with that size; the round views (1, 2, 9) go with none.
const DUCTILE_VIEWS = [3, 5, 6, 10, 11];
const COMPOSITE_VIEWS = [6, 5];
const STAINLESS_VIEWS = [4, 6];
const INLAY_VIEWS = [4, 8];
const LAWN_VIEWS = [7, 4];
const INLAY_SECTION_800 = 12;
const PICTURES_BY_NAME: { keyword: string; covers: number[]; views: number[]; inlay?: boolean }[] = [
  { keyword: '球墨铸铁', covers: [1, 10, 3], views: DUCTILE_VIEWS },
  { keyword: '复合树脂', covers: [4, 5, 11], views: COMPOSITE_VIEWS },
  { keyword: '隐形铺装', covers: [6, 8], views: INLAY_VIEWS, inlay: true },
  { keyword: '重型承载', covers: [3, 10], views: DUCTILE_VIEWS },
  { keyword: '防沉降', covers: [10, 1], views: DUCTILE_VIEWS },
  { keyword: '不锈钢隐形', covers: [8, 6], views: INLAY_VIEWS, inlay: true },
  { keyword: '园林景观', covers: [7], views: LAWN_VIEWS, inlay: true },
  { keyword: '智能防盗', covers: [3], views: DUCTILE_VIEWS },
  { keyword: '不锈钢', covers: [9, 12], views: STAINLESS_VIEWS },
];

function picture(kind: 'cover' | 'detail', number: number): string {
  return `/images/wells/${kind}-${String(number).padStart(2, '0')}.png`;
}

/**
 * The main picture of a cover and its further views (the detail page shows the main picture first,
 * then these), chosen to match its shape, material and size.
 */
export function wellPictures(index: number): { cover: string; images: string } {
  const { name, size } = DEMO_WELLS[index];
  const { covers, views, inlay } = PICTURES_BY_NAME.find(({ keyword }) => name.includes(keyword)) ?? {
    covers: [5],
    views: COMPOSITE_VIEWS,
  };
  const count = Math.min(views.length, 2 + (index % 2));
  const chosen = Array.from({ length: count }, (_, offset) => views[(index + offset) % views.length]);
  if (inlay && size === '800*800') chosen.push(INLAY_SECTION_800);
  const cover = picture('cover', covers[index % covers.length]);
  const images = chosen.map((number) => picture('detail', number));
  return { cover, images: images.join(',') };
}

export function wellDescription(well: DemoWell): string {
  const frame = well.materialType === 0 ? '镀锌钢板镶边' : '不锈钢一体边框';
  return [
    `<h3>${well.name}（${well.size}）</h3>`,
    `<p>采用${frame}，框盖一体出厂，安装后与路面齐平，行人与车辆通过平稳无异响。</p>`,
    '<ul>',
    '<li>井盖内可铺装地砖、石材或草皮，与周边景观融为一体</li>',
    '<li>防腐处理，适用于市政道路、小区、商业广场与园林</li>',
    '<li>支持按井口实测尺寸定制，常规规格48小时内发货</li>',
    '</ul>',
    '<p><strong>提示：</strong>下单后客服会与您电话确认收货信息与安装要求。</p>',
  ].join('');
}

export const DEMO_BANNERS = [
  { name: '隐形井盖 与地面融为一体', src: '/images/banners/banner-1.png', link: '' },
  { name: '不锈钢边框井盖 工厂直供', src: '/images/banners/banner-2.png', link: '' },
  { name: '非标定制 在线估价', src: '/images/banners/banner-3.png', link: '' },
];

/*
 * Material prices for the custom-made estimator. Frame (type 0), base plate (1) and edge strip (3):
 * density in g/cm³ and price in yuan/kg, so that a volume in mm³ × density × price × 0.000001 gives
 * yuan. Rebar (2): "density" is the mass in kg per metre of bar per mm² of diameter (0.00617, the
 * usual 0.00617 × d² kg/m of steel bar), so metres × d² × density × price gives yuan.
 * Names carry the material key the estimator matches: "235", "201", "304".
 */
export const DEMO_MATERIAL_PRICES = [
  { type: 0, name: 'Q235热轧钢板（框架）', price: 4.6, density: 7.85 },
  { type: 0, name: '201不锈钢板（框架）', price: 11.8, density: 7.93 },
  { type: 0, name: '304不锈钢板（框架）', price: 17.5, density: 7.93 },
  { type: 1, name: 'Q235热轧钢板（底板）', price: 4.3, density: 7.85 },
  { type: 1, name: '201不锈钢板（底板）', price: 11.2, density: 7.93 },
  { type: 1, name: '304不锈钢板（底板）', price: 16.8, density: 7.93 },
  { type: 2, name: 'HRB400螺纹钢', price: 4.1, density: 0.00617 },
  { type: 3, name: 'Q235镀锌扁钢镶条', price: 5.2, density: 7.85 },
];

export const DEMO_COMPANY = {
  companyName: '蓝盖汇井盖制造有限公司',
  companyDesc: [
    '<p>蓝盖汇专注隐形井盖、不锈钢边框井盖与各类非标井盖的设计与制造，自有钣金、焊接与镀锌车间，',
    '产品用于市政道路、住宅小区、商业广场和园林景观。</p>',
    '<h4>我们的优势</h4>',
    '<ul><li>工厂直供，常规规格现货充足</li><li>按井口实测尺寸定制，免费提供安装图纸</li>',
    '<li>整体质保3年，客服一对一跟进订单</li></ul>',
    '<p>产品按国家标准 GB/T 23858《检查井盖》生产，标准全文可在',
    '<a href="https://openstd.samr.gov.cn/bzgk/gb/">国家标准全文公开系统</a>查阅。</p>',
    '<p>服务热线：400-820-0000（工作日 8:30-18:00）</p>',
  ].join(''),
};
