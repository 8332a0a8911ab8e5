/*
 * Feeds argument lists and environments to the settings reader and checks the result or the error,
 * covering defaults, precedence and refusals.
 */
import { readDemoSettings } from './demo-settings';

test.each([
  [[], {}, { backend: 'dev', backendPort: 9000, webPort: 8081 }],
  [[], { DEMO_BACKEND_PORT: '9100', DEMO_WEB_PORT: '8181' }, { backend: 'dev', backendPort: 9100, webPort: 8181 }],
  [
    ['--backend-port', '9200', '--web-port=8282'],
    { DEMO_BACKEND_PORT: '9100', DEMO_WEB_PORT: '8181' },
    { backend: 'dev', backendPort: 9200, webPort: 8282 },
  ],
  [['--backend', 'medusa'], {}, { backend: 'medusa', backendPort: 9000, webPort: 8081 }],
])('reads %j with %j', (argv, env, expected) => {
  expect(readDemoSettings(argv, env)).toEqual(expected);
});

test.each([
  [['--web-port', 'abc'], {}, /--web-port must be a port number/],
  [[], { DEMO_BACKEND_PORT: '70000' }, /--backend-port must be a port number/],
  [['--web-port', '0'], {}, /--web-port must be a port number/],
  [['--backend-port', '8081'], {}, /two ports/],
  [['--port', '1'], {}, /Unknown option/],
  [['--backend', 'sqlite'], {}, /--backend is dev or medusa/],
])('refuses %j with %j', (argv, env, message) => {
  // A bad DEMO_BACKEND_PORT is reported under the flag's name, since both sources go through one
  // check. Backend port 8081 is refused because it meets the default web port.
  expect(() => readDemoSettings(argv, env)).toThrow(message);
});
