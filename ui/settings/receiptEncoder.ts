import { ReceiptEncoder } from '../printing/encoder';
import type { CreateEncoder } from './testPrint';

/** The test page is composed with the shared receipt encoder. */
export const createTestPageEncoder: CreateEncoder = (columns, feedBeforeCut) =>
  new ReceiptEncoder({ columns, feedBeforeCut });
