/*
 * Lets the user choose which conditions the filter screen shows. The chosen list starts from the
 * definitions passed in, while the catalogue is fetched after mounting; the strip of chosen chips
 * and the catalogue chips both edit that one list. Edits stay local until save posts the list and,
 * once it succeeds, closes the route with true. FilterUserList takes that result as its cue to
 * load the conditions again.
 */
import { useEffect, useState } from 'react';
import { Collapse } from 'antd-mobile';
import { useShown } from '../../common/useShown';
import { ignoreFailure, ServiceRequest } from '../../service/serviceRequest';
import { Page } from '../../widget/AppBar';
import { CustomButton } from '../../widget/CustomButton';
import { useCloseRoute } from '../../widget/RouteStack';
import { asText, objectList } from '../customerRecords';
import type { ConditionDefinition } from '../filterEntries';
import {
  catalogueChipColours,
  chosenOfDefinitions,
  isInChosen,
  MAX_CHOSEN,
  tapCatalogueItem,
  type CatalogueGroup,
  type ChosenEntry,
} from './chooserRules';
import './filter.css';

const CATALOGUE_PATH = '/api/manystore/customer_list/getSearchKey';
/**
 * Kind 0 saves to the customer list; any other kind goes to the customer_seas path.
 */
const savePath = (kind: number): string =>
  kind === 0 ? '/api/manystore/customer_list/insertSearch' : '/api/manystore/customer_seas/inSeasSearch';

/** "添加过滤条件": picks up to ten catalogue conditions; closes with true once they are saved. */
export function FilterSelect({ definitions, kind }: { definitions: ConditionDefinition[]; kind: number }) {
  // The initialiser runs on the first render only, so a later change of definitions does not
  // overwrite the user's taps.
  const [chosen, setChosen] = useState<ChosenEntry[]>(() => chosenOfDefinitions(definitions));
  const [groups, setGroups] = useState<CatalogueGroup[]>([]);
  const shown = useShown();
  const close = useCloseRoute();

  useEffect(() => {
    void ServiceRequest.get(CATALOGUE_PATH, {}, ignoreFailure, (body) => {
      if (shown.current) setGroups(objectList<CatalogueGroup>(body.data));
    });
  }, [shown]);

  // Posts the whole list rather than the changes, so a removed condition is simply absent from it.
  const save = (): void => {
    void ServiceRequest.post(savePath(kind), { search_arr: JSON.stringify(chosen) }, ignoreFailure, () => {
      if (shown.current) close(true);
    });
  };

  // A chosen chip is removed by its position, so of two identical entries just the tapped one
  // goes, whereas a catalogue tap drops all matches.
  return (
    <Page title="添加过滤条件" right={<CustomButton text="保存" onTap={save} />} className="filter-select">
      <div className="filter-select-count">{`已选条件(${chosen.length}/${MAX_CHOSEN})`}</div>
      <div className="filter-chip-row filter-select-chosen" role="group" aria-label="已选条件">
        {chosen.map((entry, index) => (
          <button
            type="button"
            key={`${index}-${asText(entry.type)}-${asText(entry.name)}`}
            className="filter-option filter-chosen-chip"
            onClick={() => setChosen((list) => list.filter((_, i) => i !== index))}
          >
            {asText(entry.title)}
          </button>
        ))}
      </div>
      {groups.length > 0 ? (
        <Collapse className="filter-catalogue" defaultActiveKey={groups.map((_, index) => String(index))}>
          {groups.map((group, index) => (
            <Collapse.Panel key={String(index)} title={asText(group.title)}>
              <div className="filter-chip-row" role="group" aria-label={asText(group.title)}>
                {objectList<ChosenEntry>(group.arr).map((item, at) => {
                  // The group's type takes part in the match because an item gets that type when
                  // it is added; the same name under two types counts as two conditions.
                  const on = isInChosen(chosen, item, group.type);
                  // With ten chosen, the other chips turn grey but still take taps;
                  // tapCatalogueItem then returns the same list.
                  return (
                    <button
                      type="button"
                      key={`${at}-${asText(item.name)}`}
                      aria-pressed={on}
                      className="filter-option"
                      style={catalogueChipColours(on, chosen.length)}
                      onClick={() => setChosen((list) => tapCatalogueItem(list, item, group.type))}
                    >
                      {asText(item.title)}
                    </button>
                  );
                })}
              </div>
            </Collapse.Panel>
          ))}
        </Collapse>
      ) : null}
    </Page>
  );
}

export default FilterSelect;
