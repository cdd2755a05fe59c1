/**
 * The emoji of the emoji box, in panel order. Each is one code point outside the Basic
 * Multilingual Plane with no variation selector, so it is two UTF-16 units: the cursor
 * moves by its length after an insertion, and every phone draws it without a font of ours.
 */
export const EMOJI_LIST = [
  ...'😀😃😄😁😆😅🤣😂🙂🙃😉😊😇🥰😍🤩😘😗😚😙😋😛😜🤪😝🤑🤗🤭🤫🤔🤐🤨',
  ...'😐😑😶😏😒🙄😬🤥😌😔😪🤤😴😷🤒🤕🤢🤮🤧🥵🥶🥴😵🤯🤠🥳😎🤓🧐😕😟🙁',
  ...'😮😯😲😳🥺😦😧😨😰😥😢😭😱😖😣😞😓😩😫🥱😤😡😠🤬😈👿💀💩🤡👻👽🤖',
  ...'😺😸😹😻😼😽🙀😿😾🙈🙉🙊💋💯💢💥💫💦💨💬💤👋🤚👌🤏🤞🤟🤘🤙👈👉👆',
  ...'👇👍👎👊🤛🤜👏🙌👐🤲🤝🙏💪🧠👀👶💗💖💕💔💘💝🌹🌸🌻🍀🍉🍎🍓🍺🍻🎂',
  ...'🎁🎉🎈🔥🌙🌞🌈💰💡📅📌📎🚀🏆🐶🐱🐼🐷🐸🐵🐔🐧🐢🐳',
] as const satisfies readonly string[]

/** Emoji per row of the emoji box. */
export const EMOJI_PER_ROW = 8
