// What the user is asked before they stop following someone.
export const UNFOLLOW_QUESTION = 'Are you sure you want to unfollow this person?';

// What the user is asked before an open invitation or request is taken back.
export const CANCEL_QUESTION = 'Are you sure you want to cancel this request?';
