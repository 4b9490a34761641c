import type { CreateEncoder } from './testPrint';

export const createTestPageEncoder: CreateEncoder = () => {
  throw new Error('Receipt encoder not available');
};
