import { baseUrlForHost, isLoopbackHost, webBaseUrl } from './api_host';

describe('base URL of a configured host', () => {
  test.each([
    ['api.brivant.example', 'https://api.brivant.example/api'],
    ['api.brivant.example:8443', 'https://api.brivant.example:8443/api'],
    ['10.0.2.2:8080', 'https://10.0.2.2:8080/api'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['localhost', 'http://localhost/api'],
    ['LocalHost:3000', 'http://LocalHost:3000/api'],
    ['[::1]:8080', 'http://[::1]:8080/api'],
    ['::1', 'http://[::1]/api'],
    ['localhost.example.com', 'https://localhost.example.com/api'],
    ['127.0.0.2', 'https://127.0.0.2/api'],
  ])('%s gives %s', (host, url) => {
    expect(baseUrlForHost(host)).toBe(url);
  });

  test.each([
    ['127.0.0.1', true],
    ['localhost:8080', true],
    ['[::1]', true],
    ['example.com', false],
    ['[2001:db8::1]:80', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('base URL of the web build', () => {
  test.each([
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    [undefined, 'https://brivant.example', 'https://brivant.example/api'],
    ['api.brivant.example', 'http://127.0.0.1:8080', 'https://api.brivant.example/api'],
  ])('host %s on a page of %s gives %s', (host, origin, url) => {
    expect(webBaseUrl(host, origin)).toBe(url);
  });
});
