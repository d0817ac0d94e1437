import { describeSqlDriverContract } from '../../testing/sql-driver-contract.ts';
import { openWasmSqlDriver } from './wasm-sql-driver.ts';

// Each open starts a fresh worker, as a page reload would; the file lives on in OPFS.
describeSqlDriverContract('sqlite-wasm on OPFS', { open: (name) => openWasmSqlDriver(name, '.lum-contract') });
