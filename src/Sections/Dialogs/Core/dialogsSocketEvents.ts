/**
 * What the chat state does with each event of the chat socket. The holder hears every
 * event from its creation on; until the handlers of messages, delivery states, reactions,
 * activities and presence arrive with the incoming-message road, events change nothing
 * here (the store still learns of them through the sync the socket's signals trigger).
 */
import type { DialogsController } from './DialogsController';
import type { WsEvent } from './WsEvent';

export function handleDialogsWsEvent(_holder: DialogsController, _event: WsEvent): void {}
