// What the app's page scripts share about a page's content; they run in one closure.

// The page's own content, which only the page can read.
// eslint-disable-next-line no-unused-vars
const isInlineContent = (url) => /^(blob|data):/i.test(url);

// eslint-disable-next-line no-unused-vars
const isBlankAddress = (url) => /^about:blank([?#]|$)/i.test(url);

// Read from the top page: a frame's reads end with the frame, often closed right after.
// eslint-disable-next-line no-unused-vars
const sendDownload = (url, name) => window.baltrinDownloads.send(url, name);
