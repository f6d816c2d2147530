import { Button } from 'antd';
import { CheckOutlined, CopyOutlined, SearchOutlined } from '@ant-design/icons';

// The toolkit's icons name themselves in English ("copy", "search"); beside a Chinese label they are
// hidden from assistive technology and the control carries the Chinese name.

/** `copyable` of a text: the copy button named 复制, then 已复制. */
export const copyable = {
  icon: [<CopyOutlined key="copy" aria-hidden />, <CheckOutlined key="copied" aria-hidden />],
  tooltips: ['复制', '已复制'],
};

/** `enterButton` of a search field: a button named 搜索. */
export const searchButton = <Button icon={<SearchOutlined aria-hidden />} aria-label="搜索" />;
