// The client names endpoints through this module; the table itself is shared
// with the server and lives in the top-level contract folder.
export * from '../../../contract/catalogue'
