/**
 * Lets the user choose files through a hidden file input. It must run while the tap that led
 * here still counts as a user action, or the browser shows no chooser. A dismissed chooser
 * gives no files.
 */
export function chooseFiles(options: {
  readonly accept: string;
  readonly multiple?: boolean;
  readonly capture?: "environment" | "user";
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture !== undefined) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    input.setAttribute("data-testid", "profile-file-input");
    const finish = () => {
      input.remove();
      resolve(Array.from(input.files ?? []));
    };
    input.addEventListener("change", finish, { once: true });
    input.addEventListener("cancel", finish, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
