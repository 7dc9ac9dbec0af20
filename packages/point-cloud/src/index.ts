// Readers of cloud-optimised point-cloud files: the header, the variable-length
// records and the octree hierarchy. Shared by the dataset sheet's service loader
// and the map viewer's point-cloud worker, so both read one file layout one way.
export {};
