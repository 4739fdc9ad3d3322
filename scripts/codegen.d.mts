/** Generates the documents' modules under `root`; false (with the errors printed) when they do not compile. */
export function generateDocuments(root: string): Promise<boolean>;
