/**
 * Channel name shared by both ends, which must match to connect.
 */
export const sharedLinkChannelName = 'lx.shared.link';
