import { describe, expect, it } from 'vitest';
import { readWebAddress } from './webAddress';

describe('readWebAddress', () => {
  it.each([
    ["http://shop.test/wp-json/x?q=O'Brien", 'http:', 'shop.test', 80, "/wp-json/x?q=O'Brien"],
    ['HTTPS://Shop.Test:8443', 'https:', 'shop.test', 8443, '/'],
    ['http://shop.test?page=1', 'http:', 'shop.test', 80, '/?page=1'],
    ['http://bücher.example/a/../b?q=..#top', 'http:', 'xn--bcher-kva.example', 80, '/a/../b?q=..'],
    ['http://[::1]:9/x y', 'http:', '::1', 9, '/x%20y'],
    ['http://shop.test/%41%zz\t\ud800', 'http:', 'shop.test', 80, '/%41%zz%09%EF%BF%BD'],
  ])('%s goes out to %s//%s:%s%s', (address, protocol, hostname, port, path) => {
    expect(readWebAddress(address)).toMatchObject({ protocol, hostname, port, path, auth: '' });
  });

  it('keeps a user part apart from the loggable form', () => {
    const address = readWebAddress('http://kit%20chen:p%40ss@shop.test/x');
    expect(address.auth).toBe('kit chen:p@ss');
    expect(address.loggable).toBe('http://shop.test/x');
    expect(address.href).toBe('http://kit%20chen:p%40ss@shop.test/x');
  });

  it.each([
    ['kitchen:secret@shop.test/orders', /must start with http/],
    ['/wp-json/orders', /must start with http/],
    ['ftp://shop.test/file', /not ftp/],
    ['file:///etc/passwd', /not file/],
    ['http://kitchen:secret@sh op.test/', /no valid host/],
    ['http://:80/', /no valid host/],
  ])('refuses %s without repeating it', (address, message) => {
    expect(() => readWebAddress(address)).toThrow(message);
    expect(() => readWebAddress(address)).not.toThrow(/secret|shop/);
  });
});
