// The text an entry is shared as.
import type { Jotlet } from '../../type/jotlet';
import { entryTime, JotDate } from '../../utils/date';

/** The separator between the parts of a shared entry: space, CR, LF, space. */
const shareSeparator = ' \r\n ';

/** The entry as one plain text for the share sheet: title, date and time, text; nothing else. */
export function shareTextOf(jotlet: Jotlet): string {
  return [
    jotlet.title ?? '',
    JotDate.getDateFormatMDHM({ ms: entryTime(jotlet.created) }),
    jotlet.text ?? '',
  ].join(shareSeparator);
}
