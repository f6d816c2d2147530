import { parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { JsonFormatError } from '../../models/json-record';
import { MaterialPriceModel } from '../../models/material-price-model';
import { realText } from '../../platform/money';

/** 0 = Q235 iron plate, 1 = 201 stainless plate, 2 = 304 stainless plate. */
export type MaterialType = 0 | 1 | 2;

/** The text a frame or base-plate record's `name` must contain to price the material. */
const materialKeys: Record<MaterialType, string> = { 0: '235', 1: '201', 2: '304' };

/** What a price record prices, by its `type`. */
const PricedPart = { frame: 0, plate: 1, rebar: 2, edge: 3 } as const;

/** The eleven dimensions the user types, in the order of the form. */
export const dimensionFields = [
  'frameLength',
  'frameWidth',
  'frameHeight',
  'lWidth',
  'sheetThickness',
  'innerCount',
  'plateThickness',
  'rebarLength',
  'rebarDiameter',
  'edgeSectionLength',
  'edgeSectionWidth',
] as const;

export type DimensionField = (typeof dimensionFields)[number];

/** Density and price of a record; NaN for a missing record or value, so a sum with it is no price. */
function figures(record: MaterialPriceModel | undefined): { density: number; price: number } {
  return { density: record?.density ?? NaN, price: record?.price ?? NaN };
}

function isPriced(record: MaterialPriceModel | undefined): boolean {
  return record?.density !== undefined && record.price !== undefined;
}

/**
 * The estimate of a custom-made (non-standard) cover: the dimensions typed in, the material chosen and
 * the raw-material price records of the server. The price is the sum of the frame, base plate, rebar,
 * triangle plates, edge strip (iron covers only), paint and labour; each part is logged as it is
 * computed. Amounts are in yuan, unrounded.
 */
export class CustomMadeParameters {
  materialPrices: MaterialPriceModel[] = [];
  frameMaterial: MaterialPriceModel | undefined;
  plateMaterial: MaterialPriceModel | undefined;
  rebarMaterial: MaterialPriceModel | undefined;
  edgeMaterial: MaterialPriceModel | undefined;
  /** The lettering option; it enters no formula. */
  addText = false;
  materialType: MaterialType = 0;
  /** Yuan per inner cover. */
  triangleUnitPrice = 5;

  /** mm */
  frameLength = 0;
  frameWidth = 0;
  frameHeight = 0;
  /** The leg width of the L-shaped frame profile, mm. */
  lWidth = 0;
  sheetThickness = 0;
  /** The number of inner covers, taken as a real number. */
  innerCount = 1;
  plateThickness = 0;
  /** m */
  rebarLength = 0;
  rebarDiameter = 0;
  edgeSectionLength = 0;
  edgeSectionWidth = 0;

  /**
   * Fetches the price records and picks those of the current material. A failure, a refusal or an
   * answer that does not decode changes nothing and shows nothing.
   */
  loadAllPrices(): void {
    HttpRequest.get(
      '/materialPrice',
      () => {},
      (text) => {
        const envelope = parseEnvelope(text);
        if (envelope?.code !== 0 || !Array.isArray(envelope.data)) return;
        let prices: MaterialPriceModel[];
        try {
          prices = envelope.data.map((json) => MaterialPriceModel.fromJson(json));
        } catch (error) {
          if (!(error instanceof JsonFormatError)) throw error;
          console.log(String(error));
          return;
        }
        this.materialPrices = prices;
        this.setMaterialType(this.materialType);
      },
      {},
    );
  }

  /**
   * Chooses the material and the records that price it: the last matching record of the list wins,
   * and a part that no record matches keeps the record it had.
   */
  setMaterialType(type: MaterialType): void {
    this.materialType = type;
    this.triangleUnitPrice = type === 2 ? 10 : 5;
    const key = materialKeys[type];
    for (const record of this.materialPrices) {
      const named = record.name?.includes(key) ?? false;
      if (record.type === PricedPart.frame && named) this.frameMaterial = record;
      if (record.type === PricedPart.plate && named) this.plateMaterial = record;
      if (record.type === PricedPart.rebar) this.rebarMaterial = record;
      if (record.type === PricedPart.edge) this.edgeMaterial = record;
    }
  }

  /** Back to Q235 iron and empty dimensions, one inner cover; the price list and lettering stay. */
  reset(): void {
    this.setMaterialType(0);
    for (const field of dimensionFields) this[field] = 0;
    this.innerCount = 1;
  }

  /** Every one of the eleven dimensions is given (their product is greater than 0). */
  get isComplete(): boolean {
    return dimensionFields.reduce((product, field) => product * this[field], 1) > 0;
  }

  /**
   * The estimate, or undefined when a record it needs is missing (the prices have not arrived, or
   * the server has none for this material).
   */
  totalPrice(): number | undefined {
    const needed = [this.frameMaterial, this.plateMaterial, this.rebarMaterial];
    if (this.materialType === 0) needed.push(this.edgeMaterial);
    if (!needed.every(isPriced)) return undefined;
    let total = 0;
    total += this.frameTotal();
    total += this.plateTotal();
    total += this.rebarTotal();
    total += this.triangleTotal();
    if (this.materialType === 0) total += this.edgeTotal();
    total += this.paintTotal();
    total += this.artificial();
    return total;
  }

  /** The outer frame and N inner frames: perimeter × developed L width × sheet thickness, in mm³. */
  frameTotal(): number {
    const { frameLength: L, frameWidth: W, innerCount: N } = this;
    const { density, price } = figures(this.frameMaterial);
    const value =
      (2 * ((L / N + W) * N) + 2 * (L + W)) *
      (this.frameHeight + this.lWidth) *
      this.sheetThickness *
      (density * price * 0.000001);
    return logged('框架价格：', value, fixed2);
  }

  plateTotal(): number {
    const { density, price } = figures(this.plateMaterial);
    const value = this.frameLength * this.frameWidth * this.plateThickness * (density * price * 0.000001);
    return logged('底板价格：', value, fixed2);
  }

  /** Metres of bar × diameter², without the volume factor of the plates. */
  rebarTotal(): number {
    const { density, price } = figures(this.rebarMaterial);
    const value = density * price * this.rebarLength * this.rebarDiameter * this.rebarDiameter;
    return logged('螺纹钢价格：', value, fixed2);
  }

  triangleTotal(): number {
    return logged('三角板价格：', this.innerCount * this.triangleUnitPrice, fixed2);
  }

  edgeTotal(): number {
    const { frameLength: L, frameWidth: W, innerCount: N } = this;
    const { density, price } = figures(this.edgeMaterial);
    const value =
      (2 * (L + W * N) + 2 * (L + W)) *
      (this.edgeSectionWidth * this.edgeSectionLength * density * price * 0.000001);
    return logged('镶条价格：', value, fixed2);
  }

  paintTotal(): number {
    return logged('喷漆价格：', 4 * (1 + this.innerCount), fixed2);
  }

  /** Labour: 24 × N + 9 yuan, summed as its steps are priced. */
  artificial(): number {
    const N = this.innerCount;
    return logged('人工价格：', (N + 1) * 4 + (5 + 13 * N) + 5 * N + 2 * N, realText);
  }
}

const fixed2 = (value: number) => value.toFixed(2);

function logged(label: string, value: number, format: (value: number) => string): number {
  console.log(label + format(value));
  return value;
}
