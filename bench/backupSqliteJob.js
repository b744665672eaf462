// One of the year's heavy jobs on SQLite, in a node of its own (see backupSqlite.ts).
'use strict';

const { loadTypeScript } = require('./web.js');

loadTypeScript();
const { runJob } = require('./backupSqlite.ts');

const [job, dir, nowMs] = process.argv.slice(2);
runJob(job, dir, Number(nowMs)).then(
  (result) => process.send(result, () => process.exit(0)),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
