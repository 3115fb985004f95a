/** Said instead of adding a bookmark the board already has. */
export const ALREADY_BOOKMARKED = "이미 북마크에 있어요";
