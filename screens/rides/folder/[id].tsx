import { FolderScreen } from "../../../library/FolderScreen";

export default FolderScreen;
