// What the app's page scripts share about a page's content; they run in one closure.

// The page's own content, which only the page can read.
// eslint-disable-next-line no-unused-vars
const isInlineContent = (url) => /^[\u0000-\u0020]*(blob|data):/i.test(url);

// A data: address as the page wrote it: the engine's own reading of one (href, new URL) is
// a copy as large as the file, and the address may be hundreds of MiB.
// eslint-disable-next-line no-unused-vars
const isDataAddress = (text) => /^[\u0000-\u0020]*data:/i.test(text);

// eslint-disable-next-line no-unused-vars
const isBlankAddress = (url) => /^about:blank([?#]|$)/i.test(url);

// Read from the top page: a frame's reads end with the frame, often closed right after.
// eslint-disable-next-line no-unused-vars
const sendDownload = (url, name) => window.baltrinDownloads.send(url, name);
