import { fold } from './normalize';

export type LineKind =
  | 'blank'
  | 'columnHeader'
  | 'itemCount'
  | 'subtotal'
  | 'tax'
  | 'service'
  | 'total'
  | 'payment'
  | 'rounding'
  | 'info'
  | 'discount'
  | 'text';

export type LineClass = {
  kind: LineKind;
  /** For tax and service lines: shown as part of the prices, not added to them. */
  included?: boolean;
  /** For info lines: what the line is, for the vendor and header logic. */
  info?: 'date' | 'phone' | 'address' | 'taxNumber' | 'reference' | 'title' | 'footer' | 'staff';
};

// Keywords are matched against folded text (lower case, no accents).
const W = (words: string) => new RegExp(String.raw`(?<![\p{L}\p{N}])(?:${words})(?![\p{L}])`, 'u');

const ITEM_COUNT = W(
  String.raw`(?:\d+|\d?[s5][\dso]?)\s*(?:[il1|]?te[mn]s?|articles?|artikel(?:en)?|articol[io]?|articulos|pcs|stuck|stuks|pezzi|unidades|positionen)|no\.?\s*of\s*items|item\s*count|items?\s*sold|total\s*(?:items|qty|quantity|articles)|anzahl\s*artikel|nombre\s*d.articles|aantal\s*artikelen|qty\s*total`,
);
// The count row alone, its "items" misread down to the letters after a glyph or two: "23nems",
// "24Rems", "33ems", "27 ems". Glued to the count or bare "ems" only: "2 Nems" is a dish.
const MISREAD_ITEM_COUNT = /^\d{1,3}(?:[a-z]{0,2}ems|\s?ems)$/;
const SUBTOTAL = W(
  String.raw`sub\s*-?\s*tota(?:l|al|le)|zwischen\s*summe|sous\s*-?\s*total|total\s*h\.?t\.?|net\s*total|total\s*net|total\s*(?:excl|ex|before\s*tax)\.?(?:\s*(?:vat|tax|gst))?|netto(?:betrag|summe)?|imponibile|base\s*imponible`,
);
// A net sum labelled by one word at the start of the line: "Net", "HT", "Excl." (before tax).
const NET_LABEL = new RegExp(
  String.raw`^(?:net(?!\s*a\s*payer)(?:\s*amount)?|h\.?\s?t\.?|excl\.?(?:\s*(?:vat|tax|btw|gst))?)(?![\p{L}])`,
  'u',
);
const SUBTOTAL_CJK = /小計|小计/;
const ROUNDING = W(String.raw`round(?:ing|ed)?|rundung|arrondi|redondeo|arrotondamento|afronding`);
const TAX = W(
  String.raw`vat|gst|hst|pst|qst|tax|taxes|sales\s*tax|mwst|mw\.?\s*st\.?|ust|u\.?st|tva|iva|btw|igv|impuesto|steuer|taxe`,
);
const TAX_CJK = /消費税|税額|税|增值税|増値税/;
const INCLUDED = W(
  String.raw`incl\.?|inkl\.?|including|included|includes|enthalten|inclus|incluse|compris|incluido|incluida|incluso|inclusa|inbegrepen|inclusief|incl`,
);
const INCLUDED_CJK = /内|含/;
const TAX_NUMBER = W(
  String.raw`(?:vat|gst|tax|tva|iva|btw|ust|mwst)\s*[-.]?\s*(?:no|nr|number|num|reg(?:istration)?|id|#|ident)\.?|tax\s*id|tin|ust-?\s*id(?:nr)?|st\.?\s*-?\s*nr|steuer\s*-?\s*(?:nr|nummer)|siret|siren|p\.?\s*iva|partita\s*iva|cif|nif|abn|tax\s*invoice|vat\s*invoice|tax\s*exempt`,
);
const SERVICE = W(
  String.raw`service(?:\s*charge)?|serv\.?\s*chg|tip|tips|gratuity|trinkgeld|bedienung|pourboire|servizio|servicio|propina|fooi|bediening`,
);
const SERVICE_CJK = /サービス料|服务费|小费|チップ/;
const TOTAL = W(
  String.raw`grand\s*total|total(?:ttc)?|totaal|totale|tot\.|summe|gesamt(?:betrag|summe)?|endsumme|amount\s*due|total\s*due|balance\s*due|to\s*pay|zu\s*zahlen|a\s*payer|net\s*a\s*payer|te\s*betalen|da\s*pagare|importe|montant|brutto|betrag|amount\s*payable|payable`,
);
const TOTAL_CJK = /合計|合计|総計|总计|お買上|お会計|ご請求/;
const NOT_TOTAL = W(
  String.raw`savings|saved|you\s*saved|discounts?|total\s*(?:vat|tax|gst|mwst|tva)|items?|qty|points|punkte|weight|gewicht`,
);
const PAYMENT = W(
  String.raw`cash|change|card|tarjeta|credit|debit|visa|master\s*card|mastercard|amex|american\s*express|maestro|eftpos|tendered|paid|payment|rendu|rendu\s*monnaie|especes|contanti|efectivo|cambio|resto|ruckgeld|wechselgeld|gegeben|ec\s*-?\s*karte|girocard|kreditkarte|karte|pin|contactless|auth(?:orization)?|approval|approved|balance|tip\s*suggestion|wisselgeld|pinnen|contant`,
);
const PAYMENT_CJK = /お預り|お預かり|お釣り|お釣|釣銭|現金|现金|找零|クレジット/;
const DISCOUNT = W(
  String.raw`discount|disc\.?|rabatt|nachlass|remise|reduction|sconto|korting|descuento|promozione|promocion|coupon|voucher|markdown`,
);
/** A word of a discount's label, in any of the tills' languages, strong or weak. */
export const DISCOUNT_WORD = /discount|rabatt|remise|sconto|korting|descuento|savings?|promo|offer|oferta|coupon/i;
// Words that also name goods ("Special Offer Pack"): a discount only with a minus or a percentage.
const WEAK_DISCOUNT = W(String.raw`promo(?:tion)?|savings?|offer|aktion|actie|loyalty`);
const DISCOUNT_CJK = /値引|割引|优惠|折扣/;
const WEAK_DISCOUNTS = new RegExp(WEAK_DISCOUNT.source, 'gu');
const DISCOUNTS = new RegExp(DISCOUNT.source, 'gu');

/**
 * Whether a name is nothing but a discount's words ("Aktion", "Promo saving"), letters of a sign or
 * a speck aside: a weak word alone names no goods, so its amount may be a discount that lost its minus.
 */
export function namesOnlyDiscount(description: string): boolean {
  const folded = fold(description);
  if (!WEAK_DISCOUNT.test(folded) && !DISCOUNT.test(folded)) return false;
  const rest = folded.replace(WEAK_DISCOUNTS, ' ').replace(DISCOUNTS, ' ');
  return rest.split(/[^\p{L}]+/u).every((word) => word.length <= 2);
}
const STAFF = W(
  String.raw`table|tisch|tafel|tavolo|mesa|server|waiter|waitress|cashier|kassierer(?:in)?|bediener(?:in)?|bediende|kellner(?:in)?|cameriere|serveur|serveuse|camarero|camarera|mesero|caissier|caissiere|cassiere|cajero|cajera|kassier|cassa|caja|caisse|kassa|operator|clerk|host|cover|covers|guests?|pax|till|terminal|register|kasse|pos|station|trans(?:action)?|seq|shift|store\s*(?:no|nr|#)|shop\s*(?:no|nr|#)|filiale|bon|beleg`,
);
const REFERENCE = W(
  String.raw`receipt|invoice|bill|rechnung|beleg|quittung|kassenbon|facture|ticket|factura|fattura|factuur|scontrino|recibo|bon(?:\s*nr)?|bonnummer|order|check|chk|folio|rcpt|inv`,
);
const TITLE = W(
  String.raw`tax\s*invoice|receipt|invoice|bill|rechnung|quittung|kassenbon|facture|ticket|factura|fattura|factuur|scontrino|recibo|customer\s*copy|merchant\s*copy|copy|duplicate|welcome|bienvenue|willkommen|benvenuti|bienvenido|kopie`,
);
const TITLE_CJK = /領収書|领收书|レシート|発票|发票|收据/;
const FOOTER = W(
  String.raw`thank\s*you|thanks|danke|vielen\s*dank|merci|grazie|gracias|dank\s*u|bedankt|obrigado|please\s*come\s*again|come\s*again|see\s*you|have\s*a\s*nice|visit\s*us|follow\s*us|opening\s*hours|open\s*daily|returns?|exchange|refund|suggested\s*tip|tip\s*guide|customer\s*service|feedback|survey|www|http|https`,
);
const FOOTER_CJK = /ありがとう|谢谢|謝謝|またお越し/;
const WEBSITE = /(?:www\.|https?:\/\/|@[a-z0-9-]+\.|\.(?:com|co\.za|co\.uk|de|fr|it|nl|es|jp|cn|net|org)\b)/i;
const PHONE = W(String.raw`tel|tel\.|phone|ph|fax|telefon|telefono|telephone|mobile|cell|call|電話|tél`);
const ADDRESS = W(
  String.raw`\d+[a-z]?\s+[\p{L}' .-]+\s(?:st|street|rd|road|ave|avenue|blvd|boulevard|lane|ln|drive|dr|way|hwy|highway|place|pl|square|sq|court|ct|crescent|cres|parkway|pkwy)\.?|[\p{L}-]*(?:strasse|str\.|gasse|weg|platz|allee|damm|ufer)\s*\d+|[\p{L}-]*(?:strasse|str\.|gasse|allee|straat|plein|laan|gracht|kade|singel)(?![\p{L}])|rue|avenue|boulevard|bd|chemin|via|viale|piazza|corso|calle|avenida|plaza|straat|laan|plein|gracht|suite|unit\s*\d+|shop\s*\d+|floor|po\s*box|p\.o\.\s*box|centre|center|mall|plaza`,
);
const ADDRESS_CJK = /〒|都|道|府|県|区|市|町|丁目|番地|省|路|号/;
const POSTCODE =
  /(?:^|\s)(?:\d{4,5}\s+\p{Lu}\p{L}+|\p{Lu}\p{L}+(?:\s\p{Lu}\p{L}+)*,?\s+\d{4}$|,\s*[A-Z]{2}\s+\d{5}(?:-\d{4})?)/u;
const DATE = [
  /\b\d{4}[-/.]\d{1,2}[-/.]\d{1,2}\b/,
  /\b\d{1,2}[-/.]\d{1,2}[-/.](?:\d{4}|\d{2})\b/,
  /\d{4}\s*年\s*\d{1,2}\s*月\s*\d{1,2}\s*日/,
  /\b\d{1,2}\.?\s*(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec|mär|mai|okt|dez|janv|fevr|mars|avr|juin|juil|aout|sept|déc|gen|mag|giu|lug|ago|set|ott|dic|ene|abr|mei|okt)[a-zé]*\.?,?\s*\d{2,4}\b/i,
  /\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d{1,2},?\s+\d{4}\b/i,
];
// "Since 2004", "Est. 1998": a year in the shop's header, not a price.
const FOUNDED = W(String.raw`since|est\.?|established|seit|depuis|dal|desde|sinds|opgericht|gegrundet|fondato|fonde`);
const DATE_LABELS = new Set(
  'date time datum tijd uhrzeit zeit fecha hora data ora heure jour день 日付 時間 日期 时间'.split(' '),
);
const TIME = /\b\d{1,2}:\d{2}(?::\d{2})?\s*(?:[ap]\.?m\.?)?/i;
// "Date: 23 pt 2024  Time: 17.91": a clock after its label, its colon read as a point, beside a year
// or another date label, is no price (alone, "Tea Time 4.50" may be one).
const LABELLED_TIME = /\b(?:time|uhrzeit|zeit|tijd|hora|heure|ora)\s?\d{1,2}\s?[.,]\s?\d{2}\b/;
const BESIDE_CLOCK = /\b(?:19|20)\d{2}\b|\b(?:date|datum|fecha|data|dete|dato)\b/;
const COLUMN_WORDS = new Set(
  (
    'qty quantity qte qté qta pcs stk menge anz anzahl aantal cantidad cant quantita quantità item items description desc article ' +
    'articles artikel bezeichnung produkt product products designation désignation libelle libellé omschrijving ' +
    'descripcion descripción descrizione articolo price preis prix prezzo prijs precio unit each ea ep gp einzelpreis ' +
    'gesamtpreis pu amount amt betrag montant bedrag importe importo total sum summe value wert no # code plu rate ' +
    'u/p @ x vat tax mwst tva % 品名 数量 単価 金額 価格 商品名 单价 金额 名称'
  ).split(' '),
);
const COLUMN_KEY = new Set(
  'qty quantity qte qté qta pcs stk menge anz anzahl aantal cantidad cant item items description desc article artikel bezeichnung produkt product designation désignation libelle libellé omschrijving descripcion descripción descrizione articolo 品名 数量 商品名 名称'.split(
    ' ',
  ),
);

export function isDateText(text: string): boolean {
  return DATE.some((re) => re.test(text));
}

const columnWords = (text: string) =>
  fold(text)
    .split(/[\s/]+/)
    .filter((word) => /[\p{L}\p{N}#%@]/u.test(word));
const isColumnWord = (word: string) => COLUMN_WORDS.has(word) || COLUMN_WORDS.has(word.replace(/[.:]$/, ''));

/** Whether a line holds column titles only ("Amount", "Unit price"), with or without the key ones. */
export function isColumnTitles(text: string): boolean {
  const words = columnWords(text);
  return words.length > 0 && words.every(isColumnWord);
}

export function isColumnHeader(text: string): boolean {
  // Specks beside the titles ("_  Amount") are no words of them.
  const words = columnWords(text);
  if (words.length < 2) return false;
  const known = words.filter(isColumnWord).length;
  // "Qty  Unit price  Rivating": of three titles or more, one may be misread.
  const allowed = known >= 3 ? 1 : 0;
  return known >= words.length - allowed && words.some((w) => COLUMN_KEY.has(w.replace(/[.:]$/, '')));
}

/**
 * What a printed line is, from its words alone. Position on the receipt (header, items, after the total)
 * is decided by the caller.
 */
export function classifyLine(text: string, hasMoney: boolean): LineClass {
  const folded = fold(text);
  if (!/[\p{L}\p{N}]/u.test(text)) return { kind: 'blank' };
  if (!hasMoney && isColumnHeader(text)) return { kind: 'columnHeader' };
  if (TAX_NUMBER.test(folded)) return { kind: 'info', info: 'taxNumber' };
  if (!hasMoney && (ITEM_COUNT.test(folded) || MISREAD_ITEM_COUNT.test(folded.trim()))) return { kind: 'itemCount' };
  if (hasMoney && /^\d+\s*(?:items?|articles?|artikel|pcs)\b/.test(folded)) return { kind: 'itemCount' };
  const taxWord = TAX.test(folded) || TAX_CJK.test(text);
  const included = INCLUDED.test(folded) || INCLUDED_CJK.test(text);
  const totalWord =
    (TOTAL.test(folded) || TOTAL_CJK.test(text)) && !NOT_TOTAL.test(folded.replace(/\btotal\s*(?:incl|inkl)/, ''));
  if (SUBTOTAL.test(folded) || SUBTOTAL_CJK.test(text)) {
    if (!(totalWord && /\b(?:ttc|incl|inkl|brutto)\b/.test(folded))) return { kind: 'subtotal' };
  }
  if (/\btotal\b.*\b(?:excl|ex|before)\b/.test(folded)) return { kind: 'subtotal' };
  if (hasMoney && NET_LABEL.test(folded)) return { kind: 'subtotal' };
  if (totalWord && /\b(?:ttc|brutto)\b/.test(folded)) return { kind: 'total' };
  if (totalWord && !(taxWord && !included && /^\s*total\s*(?:vat|tax|gst|mwst|tva|iva)/.test(folded))) {
    if (!/\b(?:paid|tendered|gegeben)\b/.test(folded)) return { kind: 'total' };
  }
  if (ROUNDING.test(folded)) return { kind: 'rounding' };
  if (SERVICE.test(folded) || SERVICE_CJK.test(text)) {
    if (/suggest|guide|would\s*be/.test(folded)) return { kind: 'info', info: 'footer' };
    return { kind: 'service', included };
  }
  if (taxWord && !/taxable|non-?tax|tax\s*free|tax\s*base|steuerfrei/.test(folded)) return { kind: 'tax', included };
  if (PAYMENT.test(folded) || PAYMENT_CJK.test(text) || opensWithMisread(folded, PAYMENT_WORDS)) {
    return { kind: 'payment' };
  }
  if (hasMoney && (DISCOUNT.test(folded) || DISCOUNT_CJK.test(text))) return { kind: 'discount' };
  if (hasMoney && WEAK_DISCOUNT.test(folded) && /\d\s*%|-\s?\d|\d-|\(\s*[\d$€R¥]/.test(text)) {
    return { kind: 'discount' };
  }
  if (FOOTER.test(folded) || FOOTER_CJK.test(text) || WEBSITE.test(text)) return { kind: 'info', info: 'footer' };
  if (
    PHONE.test(folded) ||
    (!hasMoney && /(?:\+?\d[\d\s()-]{7,}\d)/.test(text) && (text.match(/\d/g) ?? []).length >= 8)
  ) {
    return { kind: 'info', info: 'phone' };
  }
  if (isDateText(text) || (!hasMoney && TIME.test(text)) || (LABELLED_TIME.test(folded) && BESIDE_CLOCK.test(folded))) {
    return { kind: 'info', info: 'date' };
  }
  // "Fecha  Hora" over "20/09/2024  19:29:24": the labels of a date printed on the row below.
  if (
    !hasMoney &&
    folded
      .split(/[\s/|]+/)
      .filter(Boolean)
      .every((word) => DATE_LABELS.has(word.replace(/[.:]$/, '')))
  ) {
    return { kind: 'info', info: 'date' };
  }
  if (REFERENCE.test(folded) && /\d/.test(text) && /(?:no\.?|nr\.?|n[°º]|number|#|:|num)/i.test(text)) {
    return { kind: 'info', info: 'reference' };
  }
  // "Receipt" over "No. 1887": a number under its label, as a narrow till or a split row prints it.
  // Also behind a label the paper's edge cut short ("eceipt No.2932") or misread ("Scontnino n.487213");
  // "Pint No 649" is a price.
  const number = /(?:^|\s)(?:(no\.|nr\.?|n[°º.]|#)\s*|no\s)\d{3,}$/i.exec(text.trim());
  if (!hasMoney && number && (number[1] || number.index === 0)) return { kind: 'info', info: 'reference' };
  if ((STAFF.test(folded) || opensWithMisread(folded, STAFF_WORDS, text)) && !hasMoney)
    return { kind: 'info', info: 'staff' };
  if (FOUNDED.test(folded) && /(?<!\d)(?:1[89]|20)\d{2}(?!\d)/.test(text) && !/\d[.,]\d{2}(?!\d)/.test(text)) {
    return { kind: 'info', info: 'title' };
  }
  if (
    !hasMoney &&
    (TITLE.test(folded) || TITLE_CJK.test(text) || opensWithMisread(folded, WELCOME_WORDS)) &&
    folded.split(/\s+/).length <= 4
  ) {
    return { kind: 'info', info: 'title' };
  }
  if (!hasMoney && (ADDRESS.test(folded) || ADDRESS_CJK.test(text) || POSTCODE.test(text))) {
    return { kind: 'info', info: 'address' };
  }
  if (hasMoney) {
    const misread = misreadSum(folded);
    if (misread) return { kind: misread };
    if (misreadTax(folded)) return { kind: 'tax', included };
  }
  return { kind: 'text' };
}

const SUM_WORDS: [string, 'total' | 'subtotal'][] = [
  ['total', 'total'],
  ['totaal', 'total'],
  ['totale', 'total'],
  ['subtotal', 'subtotal'],
  ['subtotaal', 'subtotal'],
  ['subtotale', 'subtotal'],
  ['zwischensumme', 'subtotal'],
  ['gesamtbetrag', 'total'],
];

/** Whether two words differ by at most one letter put in, left out or changed. */
function oneEditApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const rest = (x: string, y: string) => x.slice(i + 1) === y.slice(i + 1);
  if (a.length === b.length) return rest(a, b);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

// "TJotaal 277.06", "Subtotad 114.02": a sum's word with one letter misread still opens the line;
// a letter read as a blank splits it ("Zw schensumme 92,35").
function misreadSum(folded: string): 'total' | 'subtotal' | undefined {
  const [first = '', second = ''] = folded.split(/\s+/).map((w) => w.replace(/[^a-z]/g, ''));
  const words = [first, ...(second ? [first + second] : [])].filter((word) => word.length >= 4);
  return SUM_WORDS.find(([sum]) => words.some((word) => oneEditApart(word, sum)))?.[1];
}

const TAX_WORDS = ['vat', 'gst', 'hst', 'pst', 'tax', 'mwst', 'tva', 'iva', 'btw'];

// "GET 5%  $8.45", "Tox 10%", "VA 21%": a tax's short name with one letter misread or lost, before its rate.
function misreadTax(folded: string): boolean {
  const match = /^([a-z]{2,4})\s*\d{1,2}(?:[.,]\d{1,2})?\s*%/.exec(folded);
  return Boolean(match) && TAX_WORDS.some((word) => oneEditApart(match![1]!, word));
}

const STAFF_WORDS =
  'server waiter waitress cashier kellner kellnerin bediende bediener cameriere serveur serveuse camarero camarera kassierer caissier cassiere tavolo'.split(
    ' ',
  );

// "Tarjeto **** 8005": how a bill was paid, one letter misread.
const PAYMENT_WORDS = [
  'tarjeta',
  'efectivo',
  'contanti',
  'especes',
  'wisselgeld',
  'wechselgeld',
  'ruckgeld',
  'contant',
];

const WELCOME_WORDS = ['welcome', 'willkommen', 'bienvenue', 'benvenuti', 'bienvenido', 'welkom'];

// "Keliner Kenp", "Weicome to": a staff row's label or the greeting over the shop's name, one letter
// misread; six letters at least, so "Water" is no "waiter".
function opensWithMisread(folded: string, words: readonly string[], text = ''): boolean {
  const word = /^[a-z]{6,}/.exec(folded)?.[0];
  if (word && words.some((label) => oneEditApart(word, label))) return true;
  // The label glued to what follows it, its colon lost: "ServerRGiuuia", "Tavoo12".
  const glued = /^(\p{Lu}\p{Ll}{4,})(?=\p{Lu}|\d)/u.exec(text)?.[1];
  return Boolean(glued) && words.some((label) => oneEditApart(fold(glued!), label));
}
