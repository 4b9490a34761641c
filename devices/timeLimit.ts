/** A device operation that must not hang a request: it fails with `message` after `ms`. */
export function withTimeLimit<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([operation, expired]).finally(() => clearTimeout(timer));
}
