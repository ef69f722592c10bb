/** The root stack's route of the full-screen chat page (narrow windows). */
export const dialogsChatRouteName = 'dialogsChat';
/** The root stack's route of the partner's profile page. */
export const dialogsPartnerProfileRouteName = 'dialogsPartnerProfile';

export type DialogsChatRouteParams = { readonly resultId: number };
export type DialogsPartnerProfileRouteParams = { readonly dialogId: string };
