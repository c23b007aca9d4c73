// The printed words of a receipt in each language it may be written in.
export type Language = 'en' | 'de' | 'fr' | 'nl' | 'it' | 'es';

/**
 * A plain string is the one wording a language has for that label; a readonly array holds
 * alternative wordings of the same label. Punctuation is part of the text and differs by language:
 * English has 'VAT No:' with a colon, German 'USt-IdNr.' without one, and French puts a space
 * before it in 'Client :'.
 */
export type Labels = {
  subtotal: string;
  /**
   * The lists differ in length: five entries in English, four in German, three in the others. An
   * index must therefore come from the list of the language in use. Upper-case forms are entries
   * of their own.
   */
  total: readonly string[];
  /**
   * Not an abbreviation everywhere: French 'dont' and Italian 'di cui' mean "of which", where the
   * others shorten "included".
   */
  included: string;
  cash: string;
  change: string;
  /**
   * Names the local way of paying rather than translating "card": 'EC-Karte' in German, 'Pin' in
   * Dutch.
   */
  card: string;
  service: string;
  /**
   * English has three wordings, the other languages two.
   */
  discount: readonly string[];
  table: string;
  server: string;
  guests: string;
  receiptNo: string;
  invoice: string;
  date: string;
  time: string;
  /**
   * The English word names a person, the others the till, as in 'Kasse' or 'Caisse'.
   */
  cashier: string;
  thanks: readonly string[];
  qty: string;
  unitPrice: string;
  amount: string;
  description: string;
  /**
   * The amount before tax. The word alone does not mark it out in French, where this label is 'HT'
   * and 'Net à payer' is one of the totals.
   */
  net: string;
  /**
   * Lower case except in German, where nouns take a capital. That makes it the same word as the
   * German description label, 'Artikel', so the text alone does not tell which of the two labels
   * was printed.
   */
  items: string;
  vatNo: string;
  phone: string;
  billTo: string;
};

/**
 * The Record type makes the compiler ask for a full set of labels for every Language, so a new
 * language fails to compile until its entry is here. Several words are shared, such as 'Total' in
 * English, French and Spanish, so one label need not identify the language.
 */
export const labels: Record<Language, Labels> = {
  en: {
    subtotal: 'Subtotal',
    total: ['Total', 'TOTAL', 'Amount Due', 'Balance Due', 'Total Due'],
    included: 'incl.',
    cash: 'Cash',
    change: 'Change',
    card: 'Card',
    service: 'Service charge',
    discount: ['Discount', 'Promo saving', 'Member discount'],
    table: 'Table',
    server: 'Server',
    guests: 'Guests',
    receiptNo: 'Receipt No.',
    invoice: 'Invoice',
    date: 'Date',
    time: 'Time',
    cashier: 'Cashier',
    thanks: ['Thank you for your visit!', 'Thank you, come again', 'Thanks for shopping with us'],
    qty: 'Qty',
    unitPrice: 'Unit price',
    amount: 'Amount',
    description: 'Description',
    net: 'Net',
    items: 'items',
    vatNo: 'VAT No:',
    phone: 'Tel:',
    billTo: 'Bill to:',
  },
  de: {
    subtotal: 'Zwischensumme',
    total: ['Summe', 'SUMME', 'Gesamt', 'Gesamtbetrag'],
    included: 'inkl.',
    cash: 'Bar',
    change: 'Rückgeld',
    card: 'EC-Karte',
    service: 'Bedienung',
    discount: ['Rabatt', 'Aktion'],
    table: 'Tisch',
    server: 'Kellner',
    guests: 'Gäste',
    receiptNo: 'Bon-Nr.',
    invoice: 'Rechnung',
    date: 'Datum',
    time: 'Uhrzeit',
    cashier: 'Kasse',
    thanks: ['Vielen Dank für Ihren Einkauf!', 'Danke und auf Wiedersehen'],
    qty: 'Menge',
    unitPrice: 'Einzelpreis',
    amount: 'Betrag',
    description: 'Artikel',
    net: 'Netto',
    items: 'Artikel',
    vatNo: 'USt-IdNr.',
    phone: 'Tel.',
    billTo: 'Kunde:',
  },
  fr: {
    subtotal: 'Sous-total',
    total: ['Total', 'TOTAL TTC', 'Net à payer'],
    included: 'dont',
    cash: 'Espèces',
    change: 'Rendu',
    card: 'Carte bancaire',
    service: 'Service',
    discount: ['Remise', 'Promotion'],
    table: 'Table',
    server: 'Serveur',
    guests: 'Couverts',
    receiptNo: 'Ticket n°',
    invoice: 'Facture',
    date: 'Date',
    time: 'Heure',
    cashier: 'Caisse',
    thanks: ['Merci de votre visite !', 'Merci et à bientôt'],
    qty: 'Qté',
    unitPrice: 'Prix unit.',
    amount: 'Montant',
    description: 'Désignation',
    net: 'HT',
    items: 'articles',
    vatNo: 'N° TVA',
    phone: 'Tél.',
    billTo: 'Client :',
  },
  nl: {
    subtotal: 'Subtotaal',
    total: ['Totaal', 'TOTAAL', 'Te betalen'],
    included: 'incl.',
    cash: 'Contant',
    change: 'Wisselgeld',
    card: 'Pin',
    service: 'Bediening',
    discount: ['Korting', 'Actie'],
    table: 'Tafel',
    server: 'Bediende',
    guests: 'Personen',
    receiptNo: 'Bonnr.',
    invoice: 'Factuur',
    date: 'Datum',
    time: 'Tijd',
    cashier: 'Kassa',
    thanks: ['Bedankt en tot ziens!', 'Bedankt voor uw bezoek'],
    qty: 'Aantal',
    unitPrice: 'Prijs',
    amount: 'Bedrag',
    description: 'Omschrijving',
    net: 'Excl.',
    items: 'artikelen',
    vatNo: 'BTW-nr.',
    phone: 'Tel.',
    billTo: 'Klant:',
  },
  it: {
    subtotal: 'Subtotale',
    total: ['Totale', 'TOTALE', 'Totale complessivo'],
    included: 'di cui',
    cash: 'Contanti',
    change: 'Resto',
    card: 'Carta',
    service: 'Servizio',
    discount: ['Sconto', 'Promozione'],
    table: 'Tavolo',
    server: 'Cameriere',
    guests: 'Coperti',
    receiptNo: 'Scontrino n.',
    invoice: 'Fattura',
    date: 'Data',
    time: 'Ora',
    cashier: 'Cassa',
    thanks: ['Grazie e arrivederci!', 'Grazie per la visita'],
    qty: 'Qtà',
    unitPrice: 'Prezzo unit.',
    amount: 'Importo',
    description: 'Descrizione',
    net: 'Imponibile',
    items: 'articoli',
    vatNo: 'P. IVA',
    phone: 'Tel.',
    billTo: 'Cliente:',
  },
  es: {
    subtotal: 'Subtotal',
    total: ['Total', 'TOTAL', 'Total a pagar'],
    included: 'incl.',
    cash: 'Efectivo',
    change: 'Cambio',
    card: 'Tarjeta',
    service: 'Servicio',
    discount: ['Descuento', 'Oferta'],
    table: 'Mesa',
    server: 'Camarero',
    guests: 'Comensales',
    receiptNo: 'Ticket n.º',
    invoice: 'Factura',
    date: 'Fecha',
    time: 'Hora',
    cashier: 'Caja',
    thanks: ['¡Gracias por su visita!', 'Gracias, vuelva pronto'],
    qty: 'Cant.',
    unitPrice: 'Precio',
    amount: 'Importe',
    description: 'Descripción',
    net: 'Base imponible',
    items: 'artículos',
    vatNo: 'NIF',
    phone: 'Tel.',
    billTo: 'Cliente:',
  },
};
