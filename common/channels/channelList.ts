/**
 * The kind list of one part of the channel table. A list that leaves out a channel of its part
 * does not compile, so the host's registration check and the wire always know every channel.
 */
export function channelList<Channel extends string>() {
  return <const List extends readonly Channel[]>(
    ...list: List & ([Channel] extends [List[number]] ? unknown : { missing: Exclude<Channel, List[number]> })
  ): List => list;
}
