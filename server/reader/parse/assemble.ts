import type { ItemReading } from './itemLine';

/** One line of the item area: a reading when it has figures, otherwise text; breaks stop lines joining. */
export type ItemAreaLine =
  | { kind: 'priced'; index: number; reading: ItemReading; afterSubtotal: boolean }
  | { kind: 'text'; index: number; text: string }
  | { kind: 'break'; index: number };

export type AssembledItem = { reading: ItemReading; sourceLines: number[]; afterSubtotal: boolean };

const MODIFIER =
  /^(?:\p{Ll}|[+>*-]|w\/|(?:with|without|no|extra|add|plus|and|sans|avec|mit|ohne|und|con|sin|senza|incl|excl)(?![\p{L}]))/u;

/** A line that reads as the tail of the description above it ("with chips", "no onions"). */
export function continuesAbove(text: string): boolean {
  return MODIFIER.test(text.trim());
}

const hasOnlyTotal = (r: ItemReading) => !r.quantity && !r.unit && !r.weighed && Boolean(r.total) && !r.negative;
const isFigureLine = (line: ItemAreaLine | undefined) => line?.kind === 'priced' && line.reading.description === '';

function mergeFigures(target: AssembledItem, source: ItemReading, index: number): void {
  const r = target.reading;
  target.reading = {
    ...r,
    quantity: source.quantity ?? r.quantity,
    unit: source.unit ?? r.unit,
    weighed: source.weighed ?? r.weighed,
    total: r.total ?? source.total,
  };
  target.sourceLines.push(index);
  target.sourceLines.sort((a, b) => a - b);
}

function appendText(target: AssembledItem, text: string, index: number, before = false): void {
  const description = before ? `${text} ${target.reading.description}` : `${target.reading.description} ${text}`;
  target.reading = { ...target.reading, description: description.trim() };
  target.sourceLines.push(index);
  target.sourceLines.sort((a, b) => a - b);
}

/**
 * Joins descriptions printed over several lines and figure-only lines ("2 x 3.50", "0.450 kg @ 12.99/kg")
 * with the line they belong to. Whether a wrapped description carries its price on its first or last line
 * is read from the receipt itself: text before the first price means prices come last.
 */
export function assembleItems(lines: ItemAreaLine[]): AssembledItem[] {
  const firstPriced = lines.findIndex((l) => l.kind === 'priced');
  const lastPriced = lines.findLastIndex((l) => l.kind === 'priced');
  const leadingText = lines.slice(0, Math.max(firstPriced, 0)).some((l) => l.kind === 'text');
  const trailingText = lastPriced >= 0 && lines.slice(lastPriced + 1).some((l) => l.kind === 'text');
  const priceLast = leadingText && !trailingText;

  const items: AssembledItem[] = [];
  let pending: { text: string; index: number }[] = [];
  let adjacent: AssembledItem | undefined; // the item directly above, with no break between
  const takePending = () => {
    const taken = pending;
    pending = [];
    return taken;
  };

  const claimed = new Set<number>();
  for (const [position, line] of lines.entries()) {
    if (claimed.has(position)) continue;
    const next = lines[position + 1];
    if (line.kind === 'break') {
      if (adjacent) for (const t of takePending()) appendText(adjacent, t.text, t.index);
      pending = [];
      adjacent = undefined;
      continue;
    }
    if (line.kind === 'text') {
      const nextContinues =
        next?.kind === 'priced' && continuesAbove(next.reading.description) && next.reading.description !== '';
      if (pending.length === 0 && adjacent && continuesAbove(line.text)) appendText(adjacent, line.text, line.index);
      else if (pending.length > 0 || priceLast || !adjacent || isFigureLine(next) || nextContinues) {
        pending.push({ text: line.text, index: line.index });
      } else appendText(adjacent, line.text, line.index);
      continue;
    }
    const reading = line.reading;
    if (reading.description === '' && pending.length === 0) {
      // Figures under (or over) a priced description: "Milk 2.58" then "2 x 1.29".
      const below = adjacent && hasOnlyTotal(adjacent.reading) && !reading.negative;
      if (below && (!reading.total || reading.total.value === adjacent!.reading.total!.value)) {
        mergeFigures(adjacent!, reading, line.index);
        continue;
      }
      const above = next?.kind === 'priced' && next.reading.description !== '' && hasOnlyTotal(next.reading);
      if (above && !reading.total) {
        const item: AssembledItem = {
          reading: { ...next.reading, quantity: reading.quantity, unit: reading.unit, weighed: reading.weighed },
          sourceLines: [line.index, next.index],
          afterSubtotal: next.afterSubtotal,
        };
        items.push(item);
        adjacent = item;
        claimed.add(position + 1);
        continue;
      }
    }
    const texts = takePending();
    const item: AssembledItem = {
      reading: {
        ...reading,
        description: [...texts.map((t) => t.text), reading.description].join(' ').trim() || reading.description,
      },
      sourceLines: [...texts.map((t) => t.index), line.index],
      afterSubtotal: line.afterSubtotal,
    };
    items.push(item);
    adjacent = item;
  }
  if (adjacent) for (const t of takePending()) appendText(adjacent, t.text, t.index);
  return items;
}
