/*
 * Shows the user's name and picture above a list of entries that open other screens or log out.
 * The user's records are asked for once at the start and fill the name and picture states, while
 * the count on the outbox entry comes from the outbox contents. Each tap goes through press(),
 * which greys the entry first and then either navigates or starts the logout.
 */
import { useRef, useState } from "preact/hooks";
import { getUser } from "../../core/api";
import type { ScreenProps } from "../../core/frame/context";
import { useStart } from "../../core/frame/useStart";
import { pictureSrc } from "../../core/picture";
import { report } from "../../core/report";
import { notOnServer, useOutboxContents } from "../../form/outbox/useOutbox";
import { logOut } from "../logout";
import "./personcenter.css";

const DEFAULT_HEAD = "images/head.svg";

type Entry = "personal" | "editPwd" | "outbox" | "logout";

/**
 * The array's order is the order on the screen. Each icon is the path data of one SVG drawn in a
 * 24 by 24 view box, so a new one has to fit that square.
 */
const ENTRIES: Array<{ key: Entry; text: string; icon: string }> = [
  {
    key: "personal",
    text: "个人信息",
    icon: "M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM3 21c1-5 5-7 9-7s8 2 9 7z",
  },
  { key: "editPwd", text: "修改密码", icon: "M6 10h12v11H6zM8.5 10V7a3.5 3.5 0 0 1 7 0v3M12 14v3" },
  { key: "outbox", text: "待发送记录", icon: "M3 13h5l1.5 3h5l1.5-3h5v7H3zM12 3v9M8.5 6.5 12 3l3.5 3.5" },
  { key: "logout", text: "退出登录", icon: "M10 4H4v16h6M15 8l4 4-4 4M19 12H9" },
];

export default function PersonCenterScreen({ ctx }: ScreenProps) {
  const [name, setName] = useState("");
  const [head, setHead] = useState(DEFAULT_HEAD);
  // A pressed entry stays grey for the rest of the showing.
  const [pressed, setPressed] = useState<ReadonlySet<Entry>>(new Set());
  const waiting = notOnServer(useOutboxContents(ctx));
  // One logout at a time: a second tap while the first sends or asks does nothing.
  const leaving = useRef(false);

  useStart(() => {
    getUser(ctx.app, (items) => {
      // With several records the last name stands, but a picture is replaced only by a record that
      // yields one, so the default or an earlier picture survives an empty address.
      for (const rec of items) {
        setName(rec.xm);
        const picture = pictureSrc(rec.headImgUrl, ctx.app.webRoot);
        if (picture) setHead(picture);
      }
    });
  });

  const press = (key: Entry) => {
    // Copies the set, because adding to the old one would hand back the same object and the screen
    // would not be drawn again.
    setPressed((s) => new Set(s).add(key));
    if (key === "personal") ctx.nav.open("personal");
    else if (key === "editPwd") ctx.nav.open("editPwd");
    else if (key === "outbox") ctx.nav.open("outbox");
    else if (!leaving.current) {
      // A ref changes at once, where a state would still read false for a second tap before the
      // next drawing. It is cleared however logOut ends, so the user can try again after a
      // failure.
      leaving.current = true;
      logOut(ctx)
        .catch(report)
        .finally(() => {
          leaving.current = false;
        });
    }
  };

  return (
    <div class="pc">
      <div class="pc-user">
        <img class="pc-head" src={head} alt="" width="64" height="64" />
        <span class="pc-name">{name}</span>
      </div>
      <ul class="pc-list">
        {ENTRIES.map((e) => (
          <li key={e.key}>
            <button
              type="button"
              class={pressed.has(e.key) ? "pc-entry is-pressed" : "pc-entry"}
              onClick={() => press(e.key)}
            >
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path d={e.icon} />
              </svg>
              <span class="pc-text">{e.text}</span>
              {e.key === "outbox" && <span class="pc-count">{waiting}</span>}
              <span class="pc-more" aria-hidden="true">
                &gt;
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
