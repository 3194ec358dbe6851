// Phones take the signed-in screens as they are, in one bundle; the .web twin (which must keep this file's
// extension for Metro to prefer it) fetches them when first drawn.
export * from './signed-in-screens';
