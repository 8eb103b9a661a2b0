import type { Log } from '../log';

export const consoleLog: Log = {
  log(line) {
    console.log(line);
  },
};
