/** One order as the shop's order list returns it. Members the station does not read travel along. */

export interface Address {
  first_name?: string;
  last_name?: string;
  address_1?: string;
  address_2?: string;
  city?: string;
  postcode?: string;
  phone?: string;
  email?: string;
  [member: string]: unknown;
}

export interface Meta {
  key: string;
  value: unknown;
  [member: string]: unknown;
}

export interface OrderItem {
  name?: string;
  quantity?: number;
  subtotal?: string;
  total?: string;
  categories?: number[];
  meta_data?: Meta[];
  [member: string]: unknown;
}

export interface Fee {
  name?: string;
  total?: string;
  [member: string]: unknown;
}

export interface ItemOption {
  name?: string;
  price?: string;
  quantity?: number;
  [member: string]: unknown;
}

export interface Order {
  id: number;
  status?: string;
  status_nice?: string;
  order_type?: string;
  order_type_slug?: string;
  payment_method?: string;
  payment_method_title?: string;
  date_created?: string | { date?: string; [member: string]: unknown };
  date_to_deliver?: string;
  time_to_deliver?: string;
  minutes?: number | string;
  customer_note?: string;
  total?: string;
  billing?: Address;
  shipping?: Address;
  line_items?: OrderItem[];
  /** A keyed object is taken by its member values, in order. */
  fee_lines?: Fee[] | Record<string, Fee>;
  meta_data?: Meta[];
  [member: string]: unknown;
}
