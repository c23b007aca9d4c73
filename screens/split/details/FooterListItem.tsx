import type { LineItem } from '../../../models';
import { calculateTotal, formatMoney } from '../arithmetic';
import TotalHeader from './TotalHeader';

type Props = {
  lineItems: readonly LineItem[];
  preferredCurrency?: string | null;
};

/** The receipt total, recomputed from the listed lines at every redraw. */
export default function FooterListItem({ lineItems, preferredCurrency }: Props) {
  return <TotalHeader unitPrice={formatMoney(calculateTotal(lineItems), preferredCurrency)} />;
}
