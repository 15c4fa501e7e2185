// The icon of a help topic, by the name its list gives it; a name without a drawing shows the book.
import type { ComponentType } from 'react';
import {
  AppsGridIcon,
  BarChartIcon,
  BasketIcon,
  BookIcon,
  BoxIcon,
  BuildingIcon,
  CheckCircleIcon,
  CloudOffIcon,
  DevicesIcon,
  DownloadIcon,
  FlaskIcon,
  GroupIcon,
  HeadsetIcon,
  PriceTagIcon,
  PrintIcon,
  QrScanIcon,
  QuoteIcon,
  ReceiptIcon,
  RouterIcon,
  ShoppingBagIcon,
  TableIcon,
  UserIcon,
  WalletIcon,
  type IconProps,
} from '../kit/icons';

/**
 * Keys are matched exactly as the `icon` string arrives, underscores and digits included, so a key
 * renamed here must be renamed in the lists that use it too. Nothing fails at compile time when
 * the two differ: the topic just falls back to the book.
 */
const TOPIC_ICONS: Readonly<Record<string, ComponentType<IconProps>>> = {
  download: DownloadIcon,
  business: BuildingIcon,
  badge: UserIcon,
  apps: AppsGridIcon,
  account_balance_wallet: WalletIcon,
  point_of_sale: ShoppingBagIcon,
  request_quote: QuoteIcon,
  table_restaurant: TableIcon,
  sell: PriceTagIcon,
  contacts: GroupIcon,
  inventory_2: BoxIcon,
  shopping_cart: BasketIcon,
  receipt_long: ReceiptIcon,
  bar_chart: BarChartIcon,
  menu_book: BookIcon,
  cloud_off: CloudOffIcon,
  qr_code_2: QrScanIcon,
  print: PrintIcon,
  lan: RouterIcon,
  rule: CheckCircleIcon,
  devices: DevicesIcon,
  science: FlaskIcon,
  support_agent: HeadsetIcon,
};

export function HelpTopicIcon({ icon, size, className }: { icon: string; size: number; className?: string }) {
  // "print" finds PrintIcon, while a name not listed, such as "printer", gives undefined and so
  // BookIcon.
  const Drawn = TOPIC_ICONS[icon] ?? BookIcon;
  // A caller that gives no class gets an icon without the `className` prop, instead of one with an
  // explicit undefined.
  return <Drawn size={size} {...(className === undefined ? {} : { className })} />;
}
