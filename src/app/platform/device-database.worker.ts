/// <reference lib="webworker" />
import initSqlJs from 'sql.js';
import { serveStatements } from './device-database.channel';
import { DeviceDatabaseEngine, storedDatabaseFile } from './device-database.engine';

// The build puts this script beside index.html, and the WebAssembly among the assets next to it.
const wasmAddress = new URL('assets/sql-wasm.wasm', self.location.href).href;

serveStatements(new DeviceDatabaseEngine(storedDatabaseFile(wasmAddress, initSqlJs)), self);
