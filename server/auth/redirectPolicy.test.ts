import { isAllowedRedirect } from './redirectPolicy';

const allowed = ['tabbora://', 'http://localhost:8081/', 'https://app.example.com/auth', 'myapp://host/cb'];

describe('isAllowedRedirect', () => {
  it.each([
    ['tabbora://', true],
    ['tabbora://callback?x=1', true],
    ['http://localhost:8081/', true],
    ['http://localhost:8081/signed-in', true],
    ['https://app.example.com/auth', true],
    ['https://app.example.com/auth/done', true],
    ['https://app.example.com/authority', false],
    ['https://app.example.com/', false],
    ['http://localhost:8082/', false],
    ['https://localhost:8081/', false],
    ['http://localhost:8081@evil.example/', false],
    ['http://localhost:8081.evil.example/', false],
    ['http://localhost:8081/#fragment', false],
    ['myapp://host/cb/next', true],
    ['myapp://other/cb', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (candidate, expected) => {
    expect(isAllowedRedirect(candidate, allowed)).toBe(expected);
  });
});
