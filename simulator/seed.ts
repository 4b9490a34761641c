/**
 * The simulated shop's data: a restaurant menu and a day's orders, the same for the same seed.
 * Shapes follow what the shop's ordering plug-in sends; members the station ignores are left out.
 */

export interface SimAddress {
  first_name: string;
  last_name: string;
  address_1: string;
  address_2: string;
  city: string;
  postcode: string;
  phone: string;
  email: string;
  /**
   * Further members are allowed but typed as unknown, so code that reads one has to narrow it
   * first.
   */
  [member: string]: unknown;
}

/**
 * The value is unknown on purpose of shape: an item's options arrive as JSON text or as an object,
 * while the time and printed entries made here are plain text. Check its type before use.
 */
export interface SimMeta {
  id?: number;
  key: string;
  value: unknown;
}

/**
 * Both amounts are display text from money(), such as "17,00 €", so do sums through parseMoney or
 * on the numbers before formatting. makeOrder gives them the same value, the unit price times the
 * quantity.
 */
export interface SimItem {
  id: number;
  name: string;
  product_id: number;
  quantity: number;
  subtotal: string;
  total: string;
  categories: number[];
  meta_data: SimMeta[];
  [member: string]: unknown;
}

export interface SimFee {
  name: string;
  total: string;
}

export interface SimOrder {
  id: number;
  status: string;
  status_nice: string;
  order_type: string;
  order_type_slug: string;
  payment_method: string;
  payment_method_title: string;
  /**
   * Two shapes occur: plain "YYYY-MM-DD HH:MM:SS" text, or an object whose date holds that text
   * followed by ".000000". Readers must branch on typeof, as the day-report test does.
   */
  date_created: string | { date: string; timezone_type: number; timezone: string };
  date_to_deliver: string;
  time_to_deliver: string;
  minutes: number | string;
  customer_note: string;
  total: string;
  billing: SimAddress;
  shipping: SimAddress;
  line_items: SimItem[];
  /**
   * Check with Array.isArray before iterating: about a quarter of the orders carry an object here,
   * with keys such as "fee_1001_0".
   */
  fee_lines: SimFee[] | Record<string, SimFee>;
  meta_data: SimMeta[];
  [member: string]: unknown;
}

export interface MenuOption {
  id: number;
  name: string;
  /**
   * A surcharge in euros that makeOrder adds to the price of one piece, before multiplying by the
   * quantity.
   */
  price: number;
}

export interface MenuOptionGroup {
  id: number;
  name: string;
  type: 'radio' | 'checkbox';
  required: boolean;
  options: MenuOption[];
}

export interface MenuProduct {
  id: number;
  name: string;
  /**
   * Refers to a term_id in CATEGORIES; nothing checks the link, so the two have to be changed
   * together.
   */
  category: number;
  /**
   * The price of one piece without sizes. Where sizes exist the chosen size's price replaces it,
   * and this one serves as the base from which the size's surcharge is worked out.
   */
  price: number;
  description: string;
  /**
   * makeOrder draws its items from products that have this set, so a list in which it is false
   * throughout leaves nothing to pick.
   */
  is_enabled: boolean;
  in_stock: boolean;
  /** False for a product the shop has no picture of: its picture address is empty. */
  picture?: boolean;
  /** Sizes with their prices, for products sold in variations. */
  sizes?: Array<{ variationId: number; value: string; label: string; price: number }>;
  /** The attribute the sizes are chosen by (default pa_groesse, "Größe"). */
  sizeAttribute?: { name: string; label: string };
  /** Attributes whose every value each variation accepts: the plug-in leaves their option empty or out. */
  freeAttributes?: Array<{ name: string; label: string; options: Array<{ value: string; label: string }> }>;
  optionGroups: MenuOptionGroup[];
}

/**
 * Fallback for products with sizes but no sizeAttribute of their own. makeOrder uses the label,
 * not the name, as the heading of the chosen size.
 */
export const SIZE_ATTRIBUTE = { name: 'pa_groesse', label: 'Größe' };

export interface MenuCategory {
  term_id: number;
  name: string;
}

/**
 * A status without an entry is not an error: makeOrder then shows the raw status as its own label.
 */
export const STATUS_LABELS: Record<string, string> = {
  accepting: 'Awaiting acceptance',
  processing: 'Processing',
  completed: 'Completed',
  'on-hold': 'On hold',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
};

export const MINUTES_ACCEPTANCE = [10, 15, 20, 30, 45, 60, 90];

export const CATEGORIES: MenuCategory[] = [
  { term_id: 17, name: 'Pizza' },
  { term_id: 18, name: 'Pasta' },
  { term_id: 19, name: 'Salate & Vorspeisen' },
  { term_id: 20, name: 'Burger' },
  { term_id: 21, name: 'Getränke' },
  { term_id: 22, name: 'Desserts' },
];

/**
 * One object is shared by each product that lists this group, so changing an option's price in
 * place would change it for all of them, in each list that menu() returns.
 */
const extras: MenuOptionGroup = {
  id: 501,
  name: 'Extra Beläge',
  type: 'checkbox',
  required: false,
  options: [
    { id: 5011, name: 'Extra Käse', price: 1.5 },
    { id: 5012, name: 'Champignons', price: 1 },
    { id: 5013, name: 'Peperoni scharf', price: 0.8 },
    { id: 5014, name: 'Feta', price: 1.2 },
  ],
};
const crust: MenuOptionGroup = {
  id: 502,
  name: 'Teig',
  type: 'radio',
  required: true,
  options: [
    { id: 5021, name: 'Klassisch', price: 0 },
    { id: 5022, name: 'Vollkorn', price: 1 },
    { id: 5023, name: 'Glutenfrei', price: 2.5 },
  ],
};
const sauce: MenuOptionGroup = {
  id: 503,
  name: 'Soße',
  type: 'radio',
  required: false,
  options: [
    { id: 5031, name: 'Knoblauch', price: 0.5 },
    { id: 5032, name: 'Cocktail', price: 0.5 },
    { id: 5033, name: 'Tzatziki', price: 0.7 },
  ],
};
const sides: MenuOptionGroup = {
  id: 504,
  name: 'Beilage',
  type: 'checkbox',
  required: false,
  options: [
    { id: 5041, name: 'Pommes frites', price: 2.5 },
    { id: 5042, name: 'Süßkartoffel-Pommes', price: 3.2 },
  ],
};

/**
 * Variation ids come from the product id, so pizza 101 gets 1011 and 1012. The small size costs
 * the base price and the large one 3 more: 8.5 gives 8.5 and 11.5.
 */
function pizza(id: number, name: string, price: number, description: string): MenuProduct {
  return {
    id,
    name,
    category: 17,
    price,
    description,
    is_enabled: true,
    in_stock: true,
    sizes: [
      { variationId: id * 10 + 1, value: 'klein', label: 'Klein (26 cm)', price },
      { variationId: id * 10 + 2, value: 'gross', label: 'Groß (32 cm)', price: price + 3 },
    ],
    optionGroups: [crust, extras],
  };
}

/**
 * Sets no sizes, so the price given is the final unit price before options. menu() spreads the
 * result and adds members where a product needs more, such as the sizes of 502.
 */
function dish(
  id: number,
  category: number,
  name: string,
  price: number,
  description: string,
  optionGroups: MenuOptionGroup[] = [],
): MenuProduct {
  return { id, name, category, price, description, is_enabled: true, in_stock: true, optionGroups };
}

/**
 * Product objects are built anew on each call, so switching one off in one list leaves other lists
 * alone; the option groups inside are shared. The order matters too: pick chooses by position, so
 * adding, removing or moving an enabled product changes the orders a seed gives.
 */
export function menu(): MenuProduct[] {
  return [
    pizza(101, 'Margherita', 8.5, 'Tomaten, Mozzarella, Basilikum'),
    pizza(102, 'Salami', 9.9, 'Tomaten, Mozzarella, Rindersalami'),
    pizza(103, 'Quattro Formaggi', 11.5, 'Gorgonzola, Parmesan, Mozzarella, Fontina'),
    pizza(104, 'Pizza Ελληνική', 11.9, 'Feta, Oliven, Zwiebeln, Paprika'),
    pizza(105, 'Pizza Sucuklu', 12.4, 'Sucuk, Paprika, Zwiebeln'),
    dish(201, 18, 'Spaghetti Carbonara', 10.9, 'Guanciale, Ei, Pecorino', [extras]),
    dish(202, 18, 'Penne all’arrabbiata', 9.5, 'Scharfe Tomatensoße'),
    dish(203, 18, 'Pastitsio', 11.2, 'Überbackene Makkaroni mit Hackfleisch'),
    dish(301, 19, 'Salade niçoise', 9.8, 'Thunfisch, Ei, Oliven, grüne Bohnen', [sauce]),
    dish(302, 19, 'Χωριάτικη σαλάτα', 8.9, 'Tomaten, Gurken, Feta, Oliven'),
    dish(303, 19, 'Mercimek çorbası', 5.5, 'Rote Linsensuppe mit Zitrone'),
    dish(401, 20, 'Cheeseburger', 11.9, 'Rind, Cheddar, Gurke', [sauce, sides]),
    dish(402, 20, 'Crème-brûlée-Burger', 13.5, 'Überraschung des Hauses', [sides]),
    dish(501, 21, 'Ayran', 2.5, ''),
    {
      ...dish(502, 21, 'Apfelschorle', 2.6, 'Naturtrüb'),
      sizes: [
        { variationId: 50201, value: '0-3-l', label: '0,3 l', price: 2.6 },
        { variationId: 50202, value: '0-5-l', label: '0,5 l', price: 3.2 },
      ],
      sizeAttribute: { name: 'pa_menge', label: 'Menge' },
      freeAttributes: [
        {
          name: 'pa_eis',
          label: 'Eis',
          options: [
            { value: 'mit-eis', label: 'Mit Eis' },
            { value: 'ohne-eis', label: 'Ohne Eis' },
          ],
        },
      ],
    },
    { ...dish(503, 21, 'Eau minérale', 2.8, ''), picture: false },
    dish(601, 22, 'Tiramisu', 5.9, ''),
    dish(602, 22, 'Baklava', 5.5, 'Mit Pistazien'),
    { ...dish(603, 22, 'Crème brûlée', 6.2, ''), is_enabled: false, in_stock: false },
  ];
}

/** Small deterministic generator (mulberry32), so a seed always gives the same shop. */
export function randomSource(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range: -1 becomes 4294967295 and a fraction is
  // dropped. The state lives in this closure, so two sources never disturb one another.
  let a = seed >>> 0;
  return () => {
    // The state wraps at 2^32 instead of growing, which keeps it an exact integer however many
    // numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round
    // products above 2^53, lose those bits and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations yield signed numbers, so the shift by 0 makes the result unsigned before
    // the division. The largest value is 4294967295 / 4294967296, just below 1, and pick depends
    // on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The address of a product's picture, or empty text when the shop has none. */
export function pictureAddress(p: MenuProduct, origin: string): string {
  // Compares with false itself, because an absent picture member means that there is one. Product
  // 101 ends in /images/product-101.svg.
  return p.picture === false ? '' : `${origin}/images/product-${p.id}.svg`;
}

/**
 * Writes two decimals, a comma and no thousands separator: 1234.5 becomes "1234,50 €". parseMoney
 * reads that back as 1234.5.
 */
export function money(amount: number): string {
  return `${amount.toFixed(2).replace('.', ',')} €`;
}

/**
 * A number comes back unchanged, and anything that is neither number nor text counts as 0, so sums
 * go on when an amount is absent.
 */
export function parseMoney(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return 0;
  // Drops the euro sign, spaces and letters, and keeps digits, both separators and the minus sign.
  const cleaned = text.replace(/[^\d,.-]/g, '');
  // "1.234,50" and "1234.50" both read as the amount they show.
  const normalised = cleaned.includes(',') ? cleaned.replace(/\./g, '').replace(',', '.') : cleaned;
  // Text without digits parses to NaN here; the next line turns that into 0 so that it can't
  // spread through a total.
  const value = Number.parseFloat(normalised);
  return Number.isFinite(value) ? value : 0;
}

interface Customer {
  first_name: string;
  last_name: string;
  address_1: string;
  city: string;
  postcode: string;
  phone: string;
  email: string;
}

/**
 * The shop test looks for German, Greek, French and Turkish letters among the names and streets of
 * the seeded orders, so keep all four kinds. A change in the number of entries shifts which
 * customer a given draw picks.
 */
const CUSTOMERS: Customer[] = [
  {
    first_name: 'Jürgen',
    last_name: 'Größmann',
    address_1: 'Königstraße 12',
    city: 'Stuttgart',
    postcode: '70173',
    phone: '+49 711 123456',
    email: 'juergen.groessmann@example.de',
  },
  {
    first_name: 'Γιώργος',
    last_name: 'Παπαδόπουλος',
    address_1: 'Οδός Ερμού 45',
    city: 'Αθήνα',
    postcode: '105 63',
    phone: '+30 21 0123 4567',
    email: 'giorgos.p@example.gr',
  },
  {
    first_name: 'Hélène',
    last_name: 'Lefèvre',
    address_1: '7, rue de l’Église',
    city: 'Strasbourg',
    postcode: '67000',
    phone: '+33 3 88 12 34 56',
    email: 'helene.lefevre@example.fr',
  },
  {
    first_name: 'Şükrü',
    last_name: 'Yılmaz',
    address_1: 'İstiklal Caddesi 101',
    city: 'İstanbul',
    postcode: '34433',
    phone: '+90 212 555 0101',
    email: 'sukru.yilmaz@example.com.tr',
  },
  {
    first_name: 'Anna',
    last_name: 'Kowalczyk',
    address_1: 'Hauptstraße 3a',
    city: 'Berlin',
    postcode: '10827',
    phone: '+49 30 9876543',
    email: 'anna.k@example.de',
  },
  {
    first_name: 'Gülşen',
    last_name: 'Öztürk',
    address_1: 'Mühlenweg 8',
    city: 'Köln',
    postcode: '50667',
    phone: '+49 221 445566',
    email: 'guelsen.oeztuerk@example.de',
  },
  {
    first_name: 'François',
    last_name: 'Bœuf',
    address_1: '22, avenue des Champs-Élysées',
    city: 'Paris',
    postcode: '75008',
    phone: '+33 1 42 00 00 00',
    email: 'f.boeuf@example.fr',
  },
  {
    first_name: 'Ελένη',
    last_name: 'Αλεξίου',
    address_1: 'Λεωφόρος Νίκης 9',
    city: 'Θεσσαλονίκη',
    postcode: '546 21',
    phone: '+30 2310 987654',
    email: 'eleni.alexiou@example.gr',
  },
];

const NOTES = [
  '',
  '',
  'Bitte klingeln, 2. OG links',
  'Πόρτα στο πίσω μέρος, παρακαλώ',
  'Sans oignons, s’il vous plaît !',
  'Kapıda kartla ödeme yapacağım',
  '',
  'Allergie: Erdnüsse!',
];

/**
 * One entry is drawn per order line. A line without any chosen option still gets its meta entry
 * when the drawn comment has text.
 */
const COMMENTS = ['', '', 'Gut durchgebacken', 'Χωρίς κρεμμύδι', 'Bien cuit', 'Acı olsun', ''];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses local time, and getMonth counts from 0, hence the + 1. Going through toISOString would give
 * the UTC date, which differs from the local one around midnight.
 */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Starts with exactly what dateText gives, so the orders of a day can be found by comparing the
 * beginning of the text.
 */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function timeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Uses one draw. The list must not be empty, or the result is undefined despite the type. With 8
 * entries a draw of 0.99 gives index 7, the last one.
 */
function pick<T>(random: () => number, list: T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Returns a new object on each call, so billing and shipping can be edited separately and neither
 * edit reaches CUSTOMERS.
 */
function address(c: Customer): SimAddress {
  return { ...c, address_2: '' };
}

/** Everything that makes one order, chosen by the generator; the id and time are the caller's. */
export function makeOrder(
  random: () => number,
  products: MenuProduct[],
  id: number,
  created: Date,
  status: string,
  printed = false,
): SimOrder {
  // From here on the sequence of draws decides the order: each call to random moves the shared
  // source on. Adding, removing or reordering a draw changes the rest of this order and the seeded
  // orders after it.
  const customer = pick(random, CUSTOMERS);
  const delivery = random() < 0.55;
  const cod = random() < 0.45;
  // Gives 1 to 3 lines: a draw of 0.7 makes 1 + floor(2.1) = 3.
  const lineCount = 1 + Math.floor(random() * 3);
  const line_items: SimItem[] = [];
  let itemsSum = 0;
  const orderable = products.filter((p) => p.is_enabled);
  for (let i = 0; i < lineCount; i++) {
    const product = pick(random, orderable);
    const quantity = 1 + Math.floor(random() * 2);
    // Keyed by the heading shown to the customer. Entries go in as size, free attributes, then
    // option groups, and the flat form keeps that sequence.
    const chosen: Record<string, Array<{ name: string; price: string; quantity?: number }>> = {};
    let unit = product.price;
    if (product.sizes) {
      const size = pick(random, product.sizes);
      // Replaces the base price instead of adding to it, because a size's price is the full price.
      // The entry below shows just the difference: a large 101 costs 11.5 and shows "3,00 €".
      unit = size.price;
      chosen[(product.sizeAttribute ?? SIZE_ATTRIBUTE).label] = [
        { name: size.label, price: size.price > product.price ? money(size.price - product.price) : '' },
      ];
    }
    // These values are recorded like options but leave the unit price alone.
    for (const attribute of product.freeAttributes ?? []) {
      chosen[attribute.label] = [{ name: pick(random, attribute.options).label, price: '' }];
    }
    for (const group of product.optionGroups) {
      // Each group is skipped about half the time. The draw is used up either way, and a group
      // that stays takes one more to choose its option.
      if (random() < 0.5) continue;
      const option = pick(random, group.options);
      // A large 101 with Vollkorn and Extra Käse comes to 11.5 + 1 + 1.5 = 14; two of them make a
      // line of "28,00 €".
      unit += option.price;
      // Appends to a heading that is already there, so a group named like the size label would not
      // wipe out the chosen size.
      chosen[group.name] = [
        ...(chosen[group.name] ?? []),
        { name: option.name, price: option.price ? money(option.price) : '' },
      ];
    }
    const comment = pick(random, COMMENTS);
    const meta_data: SimMeta[] = [];
    if (Object.keys(chosen).length > 0 || comment) {
      // The plug-in stores options either grouped by option group or as one flat list, and either as JSON
      // text or already decoded; the station must read all four.
      const grouped = random() < 0.5;
      // The flat form loses the group headings; only the option names and prices remain.
      const extra_options = grouped ? chosen : Object.values(chosen).flat();
      const structure = { extra_options, additional_comments: comment };
      // Line ids are built from the order id: the second line of order 1001 has item id 10011 and
      // meta id 100101. With at most 3 lines the meta ids end in 00 to 02, clear of the 90 and 91
      // used for the order's own entries below.
      meta_data.push({
        id: id * 100 + i,
        key: 'orvanta_meta',
        value: random() < 0.5 ? JSON.stringify(structure) : structure,
      });
    }
    const lineTotal = unit * quantity;
    // Adds the plain number, not the formatted text, so rounding happens once, when the total is
    // written.
    itemsSum += lineTotal;
    line_items.push({
      id: id * 10 + i,
      name: product.name,
      product_id: product.id,
      quantity,
      subtotal: money(lineTotal),
      total: money(lineTotal),
      categories: [product.category],
      meta_data,
    });
  }
  const fees: SimFee[] = [];
  if (delivery) fees.push({ name: 'Liefergebühr', total: money(2.5) });
  if (random() < 0.3) fees.push({ name: 'Verpackung', total: money(0.5) });
  // Adds a row but no money, so the fee list can hold an entry with a blank name while the total
  // stays the same.
  if (random() < 0.15) fees.push({ name: ' ', total: money(0) });
  // Fees exist only as text by now, so they are parsed back: items of 28 with "2,50 €" and "0,50
  // €" give 31.
  const total = itemsSum + fees.reduce((sum, f) => sum + parseMoney(f.total), 0);
  // Due 30 to 80 minutes after creation, in steps of ten. A draw of 0.5 gives 30 + 3 * 10 = 60
  // minutes, so 14:00 becomes 15:00.
  const due = new Date(created.getTime() + (30 + Math.floor(random() * 6) * 10) * 60_000);
  const pickedTime = random() < 0.4;
  const meta_data: SimMeta[] = [];
  // The plug-in has written the chosen time under both keys over its versions, and leaves a blank one
  // behind when the customer switched back to "as soon as possible".
  if (pickedTime) {
    // The id decides the key, not a draw: even ids get the one with the leading underscore.
    // Consecutive orders can therefore show both.
    const key = id % 2 === 0 ? '_orvanta_time_to_deliver' : 'orvanta_time_to_deliver';
    meta_data.push({ id: id * 100 + 90, key, value: timeText(due) });
  } else if (id % 3 === 0) {
    // Needs an id divisible by 3, such as 1002, and no picked time. Readers have to trim the value
    // before taking it for a time.
    meta_data.push({ id: id * 100 + 90, key: 'orvanta_time_to_deliver', value: ' ' });
  }
  if (printed) {
    meta_data.push({ id: id * 100 + 91, key: 'printed', value: 'yes' });
  }
  const createdText = dateTimeText(created);
  // Draws go on inside this literal, in the order its members are written, so moving date_created,
  // minutes, customer_note or fee_lines changes the result. An order that awaits acceptance skips
  // the draw for minutes, so its status also shifts what follows.
  return {
    id,
    status,
    status_nice: STATUS_LABELS[status] ?? status,
    order_type: delivery ? 'Delivery' : 'Pickup',
    order_type_slug: delivery ? 'delivery' : 'pickup',
    payment_method: cod ? 'cod' : 'stripe',
    payment_method_title: cod ? 'Barzahlung bei Lieferung' : 'Kreditkarte',
    date_created:
      random() < 0.5
        ? createdText
        : { date: `${createdText}.000000`, timezone_type: 3, timezone: 'Europe/Berlin' },
    date_to_deliver: dateText(due),
    time_to_deliver: timeText(due),
    minutes: status === 'accepting' ? '' : 20 + Math.floor(random() * 4) * 10,
    customer_note: pick(random, NOTES),
    total: money(total),
    billing: address(customer),
    shipping: delivery ? address(customer) : { ...address(customer), address_1: '', city: '', postcode: '' },
    line_items,
    // Some plug-in versions send the fees as an object keyed by fee id.
    fee_lines: random() < 0.25 ? Object.fromEntries(fees.map((f, i) => [`fee_${id}_${i}`, f])) : fees,
    meta_data,
  };
}

/** A day's orders: every status, newest last, ids counting up from 1001. */
export function seedOrders(seed: number, now: Date, products: MenuProduct[]): SimOrder[] {
  // One source runs through all the orders, so each depends on those before it. The same seed with
  // another time keeps the choices and moves the dates.
  const random = randomSource(seed);
  // The position gives an order its id, its age and, while processing, whether it was printed.
  // Inserting a status therefore changes more than one order.
  const statuses = [
    'completed',
    'completed',
    'cancelled',
    'completed',
    'refunded',
    'completed',
    'on-hold',
    'completed',
    'processing',
    'completed',
    'processing',
    'processing',
    'accepting',
    'processing',
    'accepting',
  ];
  return statuses.map((status, i) => {
    // Orders lie 17 minutes apart. With 15 statuses the oldest was created 255 minutes before the
    // given time and the newest 17 minutes before it, so none is dated in the future.
    const created = new Date(now.getTime() - (statuses.length - i) * 17 * 60_000);
    // Finished orders were printed long ago; only new ones and some in the kitchen still wait for a ticket.
    const printed = status !== 'accepting' && (status !== 'processing' || i % 2 === 0);
    return makeOrder(random, products, 1001 + i, created, status, printed);
  });
}
