import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Checkbox, Input } from 'antd-mobile';
import calculatePicture from '../../assets/images/icon_calculate.png';
import { parseEnvelope } from '../../api/envelope';
import { HttpRequest } from '../../api/http-request';
import { WellChatSession } from '../../api/well-chat-session';
import { ConversationModel } from '../../models/conversation-model';
import { JsonFormatError } from '../../models/json-record';
import {
  Page,
  realText,
  showDialog,
  showToast,
  useBackGuard,
  useMounted,
  useNavigator,
  useSingleFlight,
} from '../../platform';
import { CustomMadeParameters, dimensionFields } from './custom-made-parameters';
import type { DimensionField, MaterialType } from './custom-made-parameters';
import { lastWrittenTo, quoteText } from './quote-request';
import './custom-made-page.css';

interface InputSpec {
  field: DimensionField;
  label: string;
  hint: string;
}

const input = (field: DimensionField, label: string, example: string): InputSpec => ({
  field,
  label,
  hint: '请填写数字 如：' + example,
});

/** The dimension sections of the form, top to bottom. */
const sections: { title: string; inputs: InputSpec[] }[] = [
  {
    title: '框架',
    inputs: [
      input('frameLength', '长度(mm)', '800'),
      input('frameWidth', '宽度(mm)', '800'),
      input('frameHeight', '高度(mm)', '80'),
      input('lWidth', 'L宽度(mm)', '30'),
      input('sheetThickness', '钣金厚度(mm)', '3.5'),
      input('innerCount', '内盖个数(个)', '1'),
    ],
  },
  { title: '底板', inputs: [input('plateThickness', '厚度(mm)', '1.2')] },
  {
    title: '螺纹钢',
    inputs: [input('rebarLength', '长度(m)', '1.2'), input('rebarDiameter', '直径(mm)', '12')],
  },
  {
    title: '镶条',
    inputs: [input('edgeSectionLength', '截面长度(mm)', '5'), input('edgeSectionWidth', '截面宽度(mm)', '5')],
  },
];

/** The material chips; a chip's position is its material type. */
const materialNames = ['Q235铁板', '.201#不锈钢板', '.304#不锈钢板'] as const;

/** Long enough for any real dimension, short enough that no product of them overflows. */
const inputMaxLength = 10;

type InputTexts = Record<DimensionField, string>;

function freshTexts(innerCount?: string): InputTexts {
  const texts = Object.fromEntries(dimensionFields.map((field) => [field, ''])) as InputTexts;
  if (innerCount !== undefined) texts.innerCount = innerCount;
  return texts;
}

/** An unsigned decimal as the number keyboard types it ("12", "3.5", ".5", "5."); anything else is none. */
function parseDecimal(text: string): number | undefined {
  return /^(\d+\.?\d*|\.\d+)$/.test(text.trim()) ? Number(text) : undefined;
}

/**
 * The estimate of a non-standard cover: the material, eleven dimensions and the lettering option,
 * and "计算" shows the estimated price in a dialog. The prices are fetched once when the page opens.
 * Once a price has been computed, "发送给客服询价" below the form asks staff for a quote on it.
 */
export function CustomMadePage() {
  const [parameters] = useState(() => new CustomMadeParameters());
  const [texts, setTexts] = useState<InputTexts>(() => freshTexts());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const closeDialog = useRef<(() => void) | undefined>(undefined);
  // The text of the latest estimate, which "发送给客服询价" sends; none before the first one.
  const [estimate, setEstimate] = useState<string>();
  const quoting = useSingleFlight();
  const mounted = useMounted();
  const navigator = useNavigator();

  useEffect(() => {
    parameters.loadAllPrices();
    parameters.setMaterialType(0);
    return () => closeDialog.current?.();
  }, [parameters]);

  // The back action closes the price dialog first.
  useBackGuard(() => {
    if (!closeDialog.current) return true;
    closeDialog.current();
    return false;
  });

  /** Keeps the text as typed; the model takes it only when it reads as a number. */
  const bind = (field: DimensionField, text: string) => {
    const typed = text.replace(/[^\d.]/g, '');
    setTexts((current) => ({ ...current, [field]: typed }));
    const value = parseDecimal(typed);
    if (value !== undefined) parameters[field] = value;
  };

  const chooseMaterial = (type: MaterialType) => {
    parameters.setMaterialType(type);
    redraw();
  };

  const toggleAddText = (checked: boolean) => {
    parameters.addText = checked;
    redraw();
  };

  const compute = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!parameters.isComplete) {
      showToast('请填写所有信息后进行计算', { position: 'center' });
      return;
    }
    const total = parameters.totalPrice();
    if (total === undefined) {
      showToast('价格数据加载失败，请稍后重试', { position: 'center' });
      return;
    }
    setEstimate(quoteText(parameters, quotedMaterial(), total));
    void showDialog((close) => {
      closeDialog.current = close;
      return <PriceDialogContent price={total} />;
    }).then(() => {
      closeDialog.current = undefined;
    });
  };

  const quotedMaterial = () => materialNames[parameters.materialType].replace(/^\./, '');

  /**
   * "发送给客服询价": the estimate goes as a chat message to the staff member the user last wrote to
   * (else the one the user picks), and the chat opens on it.
   */
  const requestQuote = (text: string) =>
    quoting.run((finish) =>
      HttpRequest.get(
        '/messages/allService',
        finish(() => mounted() && showToast('网络异常', { position: 'center' })),
        finish((answer: string) => {
          if (!mounted()) return;
          const contacts = serviceContacts(answer);
          if (contacts.length === 0) return showToast('暂无在线客服，请稍后再试', { position: 'center' });
          const known = lastWrittenTo(contacts);
          void (known ? Promise.resolve(known) : chooseContact(contacts)).then(
            (contact) => contact && mounted() && openChatWith(contact, text),
          );
        }),
        { id: HttpRequest.userId },
      ),
    );

  /** Opens the chat with the contact on a connection of its own and sends the text on it. */
  const openChatWith = (contact: ConversationModel, text: string) => {
    const session = new WellChatSession(contact, []);
    session.connectServer();
    const closed = navigator.pushNamed('/chat', session);
    session.sendMessage(text);
    void closed.then(() => session.close());
  };

  const resetData = () => {
    parameters.reset();
    setEstimate(undefined);
    setTexts(freshTexts(realText(parameters.innerCount)));
    redraw();
  };

  const inputView = ({ field, label, hint }: InputSpec) => (
    <div className="custom-input">
      <span className="custom-input-mark">* </span>
      <span className="custom-input-label">{label}</span>
      <Input
        className="custom-input-field"
        aria-label={label}
        value={texts[field]}
        onChange={(text) => bind(field, text)}
        placeholder={hint}
        inputMode="decimal"
        maxLength={inputMaxLength}
      />
    </div>
  );

  const viewForMaterial = () => (
    <div className="custom-materials" role="radiogroup" aria-label="材料">
      {materialNames.map((name, type) => (
        <button
          key={name}
          type="button"
          role="radio"
          aria-checked={parameters.materialType === type}
          className={parameters.materialType === type ? 'custom-chip custom-chip-on' : 'custom-chip'}
          onClick={() => chooseMaterial(type as MaterialType)}
        >
          {name}
        </button>
      ))}
    </div>
  );

  const viewForTriangle = () => (
    <>
      <Checkbox className="custom-add-text" checked={parameters.addText} onChange={toggleAddText}>
        是否加字
      </Checkbox>
      <div className="custom-buttons">
        <Button block color="primary" className="custom-button" onClick={compute}>
          计算
        </Button>
        <Button block className="custom-button custom-button-secondary" onClick={resetData}>
          重置
        </Button>
      </div>
    </>
  );

  return (
    <Page
      title="非标定制"
      footer={<p className="custom-notice">*提示:本预估价格不是最终价格，具体价格以客服报价为准</p>}
    >
      <div className="custom-made">
        <BaseView title="材料">{viewForMaterial()}</BaseView>
        {sections.map((section) => (
          <BaseView key={section.title} title={section.title}>
            {section.inputs.map((spec, index) => (
              <Fragment key={spec.field}>
                {index > 0 && <div className="custom-space" />}
                {inputView(spec)}
              </Fragment>
            ))}
          </BaseView>
        ))}
        <BaseView title="三角板">{viewForTriangle()}</BaseView>
        {estimate !== undefined && (
          <Button
            block
            color="primary"
            className="custom-quote-button"
            aria-busy={quoting.busy}
            onClick={() => requestQuote(estimate)}
          >
            发送给客服询价
          </Button>
        )}
      </div>
    </Page>
  );
}

/** A form section: its bold grey title above a white rounded card. */
function BaseView({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="custom-section" aria-label={title}>
      <h3 className="custom-section-title">{title}</h3>
      <div className="custom-section-card">{children}</div>
    </section>
  );
}

/** The estimate, with one decimal. */
function PriceDialogContent({ price }: { price: number }) {
  return (
    <div className="custom-price">
      <div className="custom-price-title">您的非标定制预估价格</div>
      <div className="custom-price-value">{price.toFixed(1)}元</div>
      <img src={calculatePicture} alt="" className="custom-price-picture" />
    </div>
  );
}

/** The service contacts of an answer to "/messages/allService", without the user's own entry. */
function serviceContacts(text: string): ConversationModel[] {
  const envelope = parseEnvelope(text);
  if (envelope?.code !== 0) {
    showToast(envelope?.message || '网络异常', { position: 'center' });
    return [];
  }
  try {
    return ConversationModel.listFromJson(envelope.data).filter(
      (contact) => String(contact.id) !== HttpRequest.userId,
    );
  } catch (error) {
    if (error instanceof JsonFormatError) return [];
    throw error;
  }
}

/** Lets the user pick the staff member to ask; undefined when the dialog is dismissed. */
function chooseContact(contacts: ConversationModel[]): Promise<ConversationModel | undefined> {
  return showDialog<ConversationModel>((close) => (
    <div className="custom-contacts">
      <div className="custom-contacts-title">请选择客服</div>
      {contacts.map((contact) => (
        <Button key={contact.id} block className="custom-contact" onClick={() => close(contact)}>
          {contact.userName}
          {contact.position ? `（${contact.position}）` : ''}
        </Button>
      ))}
    </div>
  ));
}
