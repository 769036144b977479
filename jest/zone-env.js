// A test environment that runs its files in a time zone of their own (`testEnvironmentOptions.
// timeZone`). Jest hands each test a copy of process.env, so the zone is set on the worker's real
// process, which Node applies to every Date at once, and put back when the file is done: workers
// are shared between projects.
const NodeFetchEnv = require('./node-fetch-env.js');

module.exports = class ZoneEnv extends NodeFetchEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (!this.timeZone) throw new Error('zone-env needs testEnvironmentOptions.timeZone');
  }

  async setup() {
    await super.setup();
    this.zoneBefore = process.env.TZ;
    process.env.TZ = this.timeZone;
    if (new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset() === 0) {
      throw new Error(`zone-env: ${this.timeZone} is not applied (no time zone data?)`);
    }
  }

  async teardown() {
    if (this.zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneBefore;
    await super.teardown();
  }
};
