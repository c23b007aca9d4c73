// Our own names for shops and goods; prices are typical amounts in dollars or euros, scaled per region.
export type Goods = { name: string; price: readonly [number, number] };

/**
 * Each price is a pair with the low end first, and the two ends must stay in that order for a
 * caller that reads them as a range. Prices here are whole units from 3 to 32 before scaling: a
 * regional factor of 10 would turn the 9 to 14 of the first pizza into 90 to 140. The readonly
 * list and tuple make the compiler refuse code that sorts the shared list or overwrites one end of
 * a pair, so scaled prices have to go into new values.
 */
export const restaurantFood: readonly Goods[] = [
  { name: 'Margherita Pizza', price: [9, 14] },
  { name: 'Pepperoni Pizza', price: [11, 16] },
  { name: 'Grilled Chicken Burger', price: [12, 17] },
  { name: 'Classic Beef Burger', price: [11, 16] },
  { name: 'Caesar Salad', price: [8, 13] },
  { name: 'Greek Salad', price: [8, 12] },
  { name: 'Fish and Chips', price: [13, 19] },
  { name: 'Spaghetti Bolognese', price: [10, 15] },
  { name: 'Penne Arrabbiata', price: [9, 13] },
  { name: 'Mushroom Risotto', price: [12, 17] },
  { name: 'Sirloin Steak 300g', price: [22, 32] },
  { name: 'Lamb Shank', price: [19, 27] },
  { name: 'Chicken Tikka Masala', price: [13, 18] },
  { name: 'Vegetable Curry', price: [11, 15] },
  { name: 'Tomato Soup', price: [5, 8] },
  { name: 'Garlic Bread', price: [4, 7] },
  { name: 'Calamari Starter', price: [8, 12] },
  { name: 'Nachos Grande', price: [9, 13] },
  { name: 'Chocolate Brownie', price: [5, 8] },
  { name: 'Tiramisu', price: [6, 9] },
  { name: 'Cheesecake', price: [6, 9] },
  { name: 'Side Fries', price: [3, 5] },
  { name: 'Onion Rings', price: [4, 6] },
  { name: 'Kids Chicken Strips', price: [6, 9] },
];

/**
 * Prices step in halves, so code that takes them has to cope with fractions even before scaling.
 * One entry is far dearer than the rest: the bottle at 18 to 32 sits beside glasses at 5 to 9. For
 * a caller that picks by position, add new drinks at the end, since an insertion shifts the index
 * of each later entry; Lemonade, now at index 10, would become 11.
 */
export const drinks: readonly Goods[] = [
  { name: 'Flat White', price: [3, 4.5] },
  { name: 'Cappuccino', price: [3, 4.5] },
  { name: 'Espresso', price: [2, 3] },
  { name: 'Latte', price: [3, 5] },
  { name: 'Black Tea', price: [2, 3.5] },
  { name: 'Hot Chocolate', price: [3, 5] },
  { name: 'Sparkling Water 500ml', price: [2, 4] },
  { name: 'Still Water', price: [1.5, 3] },
  { name: 'Coca-Cola 330ml', price: [2, 3.5] },
  { name: 'Fresh Orange Juice', price: [3.5, 5.5] },
  { name: 'Lemonade', price: [3, 4.5] },
  { name: 'Draught Lager Pint', price: [4.5, 7] },
  { name: 'Craft IPA', price: [5.5, 8] },
  { name: 'House Red Wine Glass', price: [5, 8] },
  { name: 'Sauvignon Blanc Glass', price: [5.5, 9] },
  { name: 'Bottle of Merlot', price: [18, 32] },
  { name: 'Gin and Tonic', price: [7, 11] },
  { name: 'Mojito', price: [8, 12] },
  { name: 'Iced Tea', price: [2.5, 4] },
];

/**
 * Many names carry a pack size, and one ends in a bare number, Free Range Eggs 12, so digits at
 * the end of a name are not proof of a quantity or a price. Some prices use tenths, such as 1.2
 * and 1.8, which makes rounding after scaling matter: 1.2 times 1.5 is 1.8 on paper but not
 * exactly so in binary floating point.
 */
export const groceries: readonly Goods[] = [
  { name: 'Full Cream Milk 2L', price: [1.5, 3] },
  { name: 'Brown Bread 700g', price: [1.2, 2.5] },
  { name: 'Free Range Eggs 12', price: [3, 5] },
  { name: 'Cheddar Cheese 400g', price: [3.5, 6] },
  { name: 'Salted Butter 250g', price: [2, 3.5] },
  { name: 'Greek Yoghurt 500g', price: [2, 3.5] },
  { name: 'Bananas per bunch', price: [1, 2] },
  { name: 'Red Apples 1kg', price: [2, 3.5] },
  { name: 'Tomatoes 500g', price: [1.5, 3] },
  { name: 'Baby Spinach 200g', price: [1.8, 3] },
  { name: 'Potatoes 2kg', price: [2, 4] },
  { name: 'Brown Onions 1kg', price: [1, 2] },
  { name: 'Chicken Breast Fillets', price: [5, 9] },
  { name: 'Beef Mince 500g', price: [4, 7] },
  { name: 'Smoked Salmon 100g', price: [3.5, 6] },
  { name: 'Basmati Rice 1kg', price: [2, 4] },
  { name: 'Fusilli Pasta 500g', price: [1, 2] },
  { name: 'Tomato Passata', price: [1, 2] },
  { name: 'Olive Oil 500ml', price: [4, 8] },
  { name: 'Instant Coffee 200g', price: [4, 8] },
  { name: 'Rooibos Tea 40 Bags', price: [2, 4] },
  { name: 'Dark Chocolate 100g', price: [1.5, 3] },
  { name: 'Potato Chips Salted', price: [1.5, 3] },
  { name: 'Dishwashing Liquid', price: [1.5, 3.5] },
  { name: 'Toilet Paper 9 Rolls', price: [4, 8] },
  { name: 'Laundry Powder 2kg', price: [5, 10] },
  { name: 'Toothpaste 100ml', price: [1.5, 3] },
  { name: 'Orange Juice 1L', price: [1.5, 3] },
  { name: 'Mineral Water 6 Pack', price: [2.5, 5] },
  { name: 'Frozen Peas 1kg', price: [2, 3.5] },
];

/**
 * Names here mix digits, units and a times sign, as in 4x40mm or 20mm x 3m, and those belong to
 * the name, not to a count of items bought. The list also has the widest price pair of the four,
 * 30 to 55 for wall paint, so one such line can outweigh several small ones in a total.
 */
export const hardware: readonly Goods[] = [
  { name: 'Wood Screws 4x40mm Box', price: [4, 8] },
  { name: 'Masking Tape 24mm', price: [2, 4] },
  { name: 'Cordless Drill Bit Set', price: [12, 25] },
  { name: 'Claw Hammer 16oz', price: [10, 18] },
  { name: 'Paint Roller 230mm', price: [5, 9] },
  { name: 'Interior Wall Paint 5L', price: [30, 55] },
  { name: 'Sandpaper Assorted Pack', price: [3, 6] },
  { name: 'LED Bulb E27 9W', price: [2.5, 5] },
  { name: 'Extension Cord 5m', price: [8, 15] },
  { name: 'PVC Pipe 20mm x 3m', price: [4, 8] },
  { name: 'Wall Plugs 6mm', price: [1.5, 3] },
  { name: 'Silicone Sealant Clear', price: [5, 9] },
  { name: 'Garden Hose 20m', price: [18, 35] },
  { name: 'Work Gloves Large', price: [3, 7] },
  { name: 'Cable Ties 200mm', price: [2, 4] },
  { name: 'Spirit Level 600mm', price: [9, 16] },
  { name: 'Padlock 40mm', price: [6, 12] },
  { name: 'Wood Glue 250ml', price: [3, 6] },
];

// Words that lengthen a name into one that wraps over several lines, by kind of shop.
export const longAdditions = {
  food: [
    'with Sweet Potato Fries and Extra Cheese',
    'Gluten Free Option on Sourdough Base',
    'Double Portion with Seasonal Vegetables and Gravy',
    'No Onions Extra Sauce on the Side',
    'Large with Oat Milk and Extra Shot',
  ],
  groceries: [
    'Family Size Value Pack Special Offer',
    'Organic Cold Pressed Premium Selection',
    'Limited Edition Imported Reserve',
  ],
  hardware: [
    'Heavy Duty Professional Grade Galvanised',
    'Trade Pack Indoor and Outdoor Use',
    'Contractor Series Stainless Steel',
  ],
} as const;

/**
 * The union comes from the keys above, today food, groceries and hardware, so a new key there
 * widens this type without a second edit. It has no member for drinks: their additions sit under
 * food, as the oat milk entry shows. A string outside the union fails to compile when used as a
 * GoodsKind.
 */
export type GoodsKind = keyof typeof longAdditions;

/**
 * These keys are kinds of shop, not kinds of goods, and only hardware also occurs in GoodsKind.
 * Code that goes from a shop to its goods or long additions therefore needs its own mapping, for
 * example from cafe to food. The const assertion keeps each list a readonly tuple of literal
 * strings, so a misspelt key is a compile error and the compiler knows that no list is empty. The
 * names use plain ASCII letters, without accents even where the language would have them.
 */
export const vendorWords = {
  restaurant: [
    'The Olive Branch',
    'Harbour Grill',
    'Blue Door Bistro',
    'Mama Rosa Trattoria',
    'The Copper Kettle',
    'Saffron House',
    'Lighthouse Tavern',
    'Green Fig Kitchen',
    'Casa Lupo',
    'Le Petit Jardin',
    'Brasserie Lumen',
    'Zum Goldenen Hirsch',
  ],
  cafe: ['Bean There Cafe', 'Morning Ritual Coffee', 'Little Sparrow Cafe', 'Cafe Kismet', 'Grind and Crema'],
  supermarket: [
    'FreshWay Market',
    'Valley Foods',
    'PriceRight Grocers',
    'Corner Basket',
    'Greenleaf Supermarket',
    'Marktplatz Frisch',
    'SuperBon Marche',
    'Dagelijkse Versmarkt',
  ],
  hardware: ['BuildIt Hardware', 'Toolbox Depot', 'Handy Harry Hardware', 'Nuts and Bolts Co', 'Baumarkt Keller'],
  japanese: ['Sakura Mart', 'Kaze Ramen', 'Hinode Bento', 'Momiji Cafe', 'Yume Izakaya', 'Tsubame Store'],
} as const;

/**
 * Some entries contain digits that are neither an amount nor a purchase date, such as the year in
 * the first one and the 7 in the third. Keep that in mind when comparing text read from an image
 * with expected values. Unlike the shop names, this is typed as a plain string array, so the
 * compiler does not know its length.
 */
export const taglines: readonly string[] = [
  'Est. 1998',
  'Quality you can taste',
  'Open 7 days',
  'Family owned since 2004',
  'Fresh every day',
];

// Streets and towns by region, so an address reads as one place.
export const places: Record<string, { streets: readonly string[]; towns: readonly string[] }> = {
  za: {
    streets: ['Long Street', 'Main Road', 'Bree Street'],
    towns: ['Cape Town 8001', 'Rosebank 2196', 'Durban 4001'],
  },
  us: {
    streets: ['Main Street', 'Oak Avenue', 'Market Street'],
    towns: ['Springfield, IL 62701', 'Austin, TX 78701', 'Portland, OR 97205'],
  },
  ca: { streets: ['Queen Street West', 'Granville Street'], towns: ['Toronto ON M5V 2T6', 'Vancouver BC V6Z 1L2'] },
  au: { streets: ['George Street', 'Collins Street'], towns: ['Melbourne VIC 3000', 'Sydney NSW 2000'] },
  ie: { streets: ['Grafton Street', 'Shop Street'], towns: ['Dublin D02 X285', 'Galway H91 C2YK'] },
  de: {
    streets: ['Hauptstrasse', 'Bahnhofstrasse', 'Marktplatz'],
    towns: ['10115 Berlin', '80331 München', '50667 Köln'],
  },
  fr: {
    streets: ['Rue de la Paix', 'Avenue Jean Jaurès', 'Rue du Marché'],
    towns: ['75002 Paris', '69002 Lyon', '13001 Marseille'],
  },
  nl: { streets: ['Kerkstraat', 'Marktplein', 'Dorpsstraat'], towns: ['1012 AB Amsterdam', '3511 LN Utrecht'] },
  it: {
    streets: ['Via Roma', 'Corso Italia', 'Piazza Garibaldi'],
    towns: ['00184 Roma', '20121 Milano', '50123 Firenze'],
  },
  es: {
    streets: ['Calle Mayor', 'Gran Vía', 'Calle del Sol'],
    towns: ['28013 Madrid', '08002 Barcelona', '41001 Sevilla'],
  },
  jp: {
    streets: ['1-2-3 Dogenzaka', '4-5-6 Jingumae', '2-8-1 Nishi-Shinjuku'],
    towns: ['Shibuya, Tokyo 150-0002', 'Shinjuku, Tokyo 160-0023'],
  },
};

/**
 * Single first names without spaces or accents, so one takes up a single word wherever it is
 * printed.
 */
export const staffNames: readonly string[] = [
  'Maria',
  'Thabo',
  'Lukas',
  'Sophie',
  'Daan',
  'Giulia',
  'Pablo',
  'Kenji',
  'Emma',
  'Sam',
];

/**
 * These mix businesses and people, and each has a space in it; one also has an initial with a full
 * stop. Code that splits on spaces or stops would cut them apart, unlike the one-word staff names.
 */
export const customerNames: readonly string[] = [
  'Acme Events Ltd',
  'Jordan Smith',
  'Riverside Consulting',
  'Brightside Studio',
  'N. Okafor',
];
