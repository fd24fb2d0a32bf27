// What the app and the server agree on about teachers: where the role is kept. A document
// `teachers/{uid}` makes that account a teacher; no client may write it (the operator's
// command writes it on the bundled server, the deployer the console on the hosted database).

export const TEACHERS_COLLECTION = 'teachers';
