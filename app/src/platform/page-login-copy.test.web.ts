import { takePageLoginCopy } from './page-login-copy';

// The page marks <html> when it drew its copy of the login; only the first login over it skips the fade.
test.each([
  ['the page drew the login', 'login', [true, false]],
  ['the page drew only the splash', null, [false, false]],
  ['some other mark', 'shell', [false, false]],
])('%s', (_name, mark, takes) => {
  if (mark) document.documentElement.setAttribute('data-kv-drawn', mark);
  else document.documentElement.removeAttribute('data-kv-drawn');
  expect([takePageLoginCopy(), takePageLoginCopy()]).toEqual(takes);
});
