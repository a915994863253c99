import type { ShareContent } from './share_types';

// What Android's ACTION_SEND carries for a web page's share, written as Chrome on Android
// writes it (its ShareParams and ShareHelper): EXTRA_TEXT is the text and the address joined by
// one space (either alone when the other is empty), and EXTRA_SUBJECT the title, left out where
// it would only repeat the text. Pure, so that Node tests read it without React Native.

/** The intent's extras for `content`: `subject` undefined means no EXTRA_SUBJECT. */
export function androidShareExtras(content: ShareContent): { readonly text: string; readonly subject: string | undefined } {
  const text = content.text ?? '';
  const url = content.url ?? '';
  const joined = url === '' ? text : text === '' ? url : `${text} ${url}`;
  const title = content.title;
  return { text: joined, subject: title === undefined || title === '' || title === joined ? undefined : title };
}
