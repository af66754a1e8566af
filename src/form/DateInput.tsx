interface Props {
  id?: string;
  class?: string;
  name?: string;
  placeholder?: string;
  min?: string;
  max?: string;
  autocomplete?: string;
  "aria-label"?: string;
  "aria-invalid"?: "true";
  "aria-describedby"?: string;
}

const watched = new WeakSet<HTMLInputElement>();

// The engine fills and clears boxes by setting `value`, which fires no event: the box hears those sets too.
function watchEmpty(input: HTMLInputElement | null): void {
  if (!input || watched.has(input)) return;
  const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value");
  if (!own?.get || !own.set) return;
  const { get, set } = own;
  // While the box is being edited its own fields show, empty or not.
  let editing = false;
  const mark = () => input.toggleAttribute("data-empty", !editing && get.call(input) === "");
  Object.defineProperty(input, "value", {
    configurable: true,
    get: () => get.call(input),
    set: (v: string) => {
      set.call(input, v);
      mark();
    },
  });
  watched.add(input);
  input.addEventListener("input", mark);
  input.addEventListener("change", mark);
  input.addEventListener("focus", () => {
    editing = true;
    mark();
  });
  input.addEventListener("blur", () => {
    editing = false;
    mark();
  });
  mark();
}

/**
 * A date control that shows its placeholder while empty: engines draw an empty one as today's date
 * in grey or as a format, both of which read as a value.
 */
export function DateInput({ placeholder, ...props }: Props) {
  return (
    <span class="form-date">
      <input {...props} type="date" placeholder={placeholder} ref={watchEmpty} />
      {placeholder && (
        <span class="form-date-hint" aria-hidden="true">
          {placeholder}
        </span>
      )}
    </span>
  );
}
