import type { Log } from '../../shared/log';

export const consoleLog: Log = {
  log(line) {
    console.log(line);
  },
};
