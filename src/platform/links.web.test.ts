import { openUrl } from "./links.web";

test("opens the page in a new tab without handing it this window", async () => {
  const open = jest.spyOn(window, "open").mockReturnValue(null);
  await openUrl("https://zatrudnik.test/regulamin.php");
  expect(open).toHaveBeenCalledWith(
    "https://zatrudnik.test/regulamin.php",
    "_blank",
    "noopener,noreferrer",
  );
  open.mockRestore();
});
