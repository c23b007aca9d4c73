import Search from './Search';

type Props = {
  updateSearchReceiptsHandler: (text: string) => void;
  margin: number;
};

/** The library's header: the search bar alone, without a title. */
export default function CustomSearchHeader({ updateSearchReceiptsHandler, margin }: Props) {
  return <Search updateSearchReceiptsHandler={updateSearchReceiptsHandler} margin={margin} />;
}
