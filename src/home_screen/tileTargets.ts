// Where the Rate Us and More Novels tiles lead, and what the Share tile sends.
// The store's secure web endpoint; Android hands these links to the store app.
const STORE_ORIGIN = 'https://play.google.com';

export const APP_DETAILS_LINK = `${STORE_ORIGIN}/store/apps/details?id=com.tarsilo.qorvan_novel`;
export const DEVELOPER_LINK = `${STORE_ORIGIN}/store/apps/developer?id=Brenlow`;

export const SHARE_TEXT = 'Check out this amazing novel!';
export const SHARE_SUBJECT = 'Novel Recommendation';
